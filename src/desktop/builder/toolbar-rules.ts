// Which toolbar buttons an object offers for its current record: each entry
// by its enable rule, the rule "c" by the create rule, which lets a record be
// added only when an ancestor's current record holds the key it needs.
import { messageOf } from '../../common/message-of.ts';
import type { ToolbarEntry } from '../../core/catalog-reader.ts';
import { logError } from '../../core/redact.ts';
import { toolbarOf } from '../kit/toolbar.ts';
import type { ObjectScope } from './object-scope.ts';
import { builderInfo } from './state.ts';

/** Whether a button is enabled by its rule; undefined leaves it as it is (the application controls it). */
export function ruleEnables(entry: Pick<ToolbarEntry, 'code' | 'cenab'>, recordShown: boolean, mayCreate: () => boolean): boolean | undefined {
  if (entry.code === 'ok' || entry.code === 'cancel') return false;
  switch (String(entry.cenab ?? '').toLowerCase()) {
    case 'a':
      return true;
    case 'u':
      return recordShown;
    case 'c':
      return mayCreate();
    case 'i':
      return undefined;
    default:
      return false;
  }
}

/** A key value that names a record: a key left at 0 or empty names none. */
const holdsKey = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/** A default the back office works out when it adds the record: an expression, a parameter, today or now. */
const isComputed = (text: string) => /[`:]|TODAY|NOW/.test(text);

/** Whether a record may be added to the object: its first key comes from the nearest ancestor's current record that holds it. */
export function isCreateEnabled(scope: ObjectScope): boolean {
  const reader = scope.fields();
  const key = (scope.buffer()?.fields ?? []).map((f) => String(f.name).toLowerCase()).find((name) => reader.isKey(name));
  if (key === undefined) return true;
  if (isComputed(reader.getDefaultValue(key))) return false;
  let ancestorName = scope.info().parentResource;
  while (ancestorName) {
    const ancestor = builderInfo(scope.dataObject.getBuffer(ancestorName)?.velmar?.info);
    if (!ancestor) return false;
    if (holdsKey(ancestor.currentRecord?.[key])) return true;
    if (!(Number(ancestor._ipare) > 0)) return false;
    ancestorName = ancestor.parentResource;
  }
  return false;
}

/** Sets the object's toolbar buttons by their rules, for a record shown or none. */
export function enableToolbar(scope: ObjectScope, recordShown: boolean): void {
  const toolbar = toolbarOf(scope.byId(`T_${scope.bufferName}`));
  if (!toolbar) return;
  try {
    for (const entry of scope.catalog().getToolbarList()) {
      const enabled = ruleEnables(entry, recordShown, () => isCreateEnabled(scope));
      if (enabled !== undefined) toolbar.enable(`${scope.bufferName}_${entry.code}`, enabled);
    }
  } catch (err) {
    logError('[velmar.crud.enableToolbar]', scope.bufferName, messageOf(err));
  }
}
