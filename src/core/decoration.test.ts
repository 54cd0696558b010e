// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInExtension } from '../../server/app';
import { catalogFixture } from '../../server/catalogs/load';
import { extensions } from '../../server/extensions';
import { createDesktopSeams } from '../desktop/index.ts';
import { baseNameOf } from './decoration.ts';
import { createStandInVelmar } from './test-support/test-velmar.ts';
import type { DesktopFactory } from './desktop-seams.ts';
import type { Velmar } from './velmar.ts';
import { useStandIn } from '../../server/testing-hooks';

/** The test screen with its buffers listed children first, renamed to "tst-s-rev-<n>". */
function reversedScreen(): Record<string, unknown> {
  // The cast spells out just the path to the buffer map. The reordered map is written back into
  // the same object that `catalogFixture` returned, and the rest of the schema stays as it was.
  const schema = catalogFixture('tst-s-ord-0').schema as { properties: { ProDataSet: { properties: Record<string, unknown> } } };
  const buffers = Object.entries(schema.properties.ProDataSet.properties).reverse();
  // `replace` with a string changes the first match only, so the key "tst-s-ord-3" becomes
  // "tst-s-rev-3" while its definition is passed on unchanged. `Object.fromEntries` keeps
  // insertion order for such keys, which is what makes the children come first.
  schema.properties.ProDataSet.properties = Object.fromEntries(buffers.map(([name, def]) => [name.replace('tst-s-ord', 'tst-s-rev'), def]));
  return schema;
}

/**
 * The registered name has to share the base of the renamed buffers: "tst-s-rev-0" gives
 * "tst-s-rev-", and parent number 1 then finds "tst-s-rev-1".
 */
const screens: StandInExtension = (api) => {
  api.resources.register({ name: 'tst-s-rev-0', schema: reversedScreen() });
};

const s = useStandIn({ extensions: [...extensions, screens] });
beforeEach(async () => {
  await s.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default applies to `undefined` only. A caller that passes `null` gets past it, and the
 * options then carry no `desktop` key at all.
 */
async function open(resource: string, desktop: DesktopFactory<Velmar> | null = createDesktopSeams) {
  const t = await createStandInVelmar(s, desktop ? { desktop } : {});
  t.velmar.translation.trans = { L_March: 'Match' };
  const { session, store } = await t.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', vapp: 'horavo' });
  const dataObject = await t.velmar.dataObject({ session, resource });
  return { ...t, session, store, dataObject };
}

describe('decoration', () => {
  it.each([
    ['tst-s-ord-0', 'tst-s-ord-'],
    ['tm-s-vick-site-1', 'tm-s-vick-site-'],
    ['noscreen', 'noscreen-'],
  ])('takes the base name of %s as %s', (resource, base) => {
    expect(baseNameOf(resource)).toBe(base);
  });

  // `decorate` sets `velmar` on the data object after its buffer loop, so an undefined value shows
  // that this step was not reached.
  it('leaves a data object of "noscreen" without extension records', async () => {
    const { dataObject } = await open('noscreen');
    expect(dataObject.velmar).toBeUndefined();
  });

  it('gives every buffer its readers, modules, hooks and info record, in that order', async () => {
    const { dataObject } = await open('tst-s-ord-0');
    const [grid, form, lines] = dataObject.buffers;
    // `Object.keys` returns these names in the order they were assigned, so the list pins the
    // sequence of steps in `decorateBuffer`. The catalog reader must come before `crud`, which
    // reads it.
    expect(Object.keys(grid!.velmar!)).toEqual(['field', 'catalog', 'resource', 'ui', 'crud', 'hooks', 'info']);
    // Parent number 0 counts as no parent, so `parentResource` stays empty. Buffers 2 and 3 both
    // give parent 1, and `linkChildren` writes "tst-s-ord-2" and then "tst-s-ord-3" over it.
    expect(grid!.velmar!.info).toEqual({
      _iobje: 1,
      _ipare: 0,
      _type: 'BN',
      _rpage: 0,
      mapping: '',
      parentResource: '',
      resource: 'tst-s-ord-1',
      isRendered: false,
      // two children name it: the later one wins
      childResource: 'tst-s-ord-3',
    });
    expect(form!.velmar!.info).toMatchObject({ _iobje: 2, _ipare: 1, _type: 'VN', _rpage: 1, mapping: 'nrpr,nrsub=nrpr-sub', parentResource: 'tst-s-ord-1' });
    expect(lines!.velmar!.info).toMatchObject({ _iobje: 3, _ipare: 1, _type: 'BS', parentResource: 'tst-s-ord-1' });
    expect(lines!.velmar!.field!.getFieldsList().length).toBeGreaterThan(0);
  });

  it('gives the data object its record: screen variables, store, object list, relations, screen, hooks, headers', async () => {
    const { dataObject, store, velmar } = await open('tst-s-ord-0');
    const record = dataObject.velmar!;
    // `pages` is left out because `decorate` does not assign it; the other keys appear in its
    // order of assignment.
    expect(Object.keys(record).filter((k) => k !== 'pages')).toEqual(['var', 'property', 'info', 'rel', 'screen', 'hooks', 'headers']);
    expect(record.property).toBe(store);
    expect(record.info).toEqual([
      { name: 'tst-s-ord-1', iobje: 1, pare: 0, type: 'BN', rpage: 0, mapping: '' },
      { name: 'tst-s-ord-2', iobje: 2, pare: 1, type: 'VN', rpage: 1, mapping: 'nrpr,nrsub=nrpr-sub' },
      { name: 'tst-s-ord-3', iobje: 3, pare: 1, type: 'BS', rpage: 1, mapping: 'nrpr,nrsub' },
    ]);
    expect([record.var, record.rel, record.headers]).toEqual([{}, { childObjects: {} }, {}]);
    expect(record.pages).toEqual({ 1: 'Details' });
    const heard: string[] = [];
    velmar.events.subscribe('tst-s-ord-0/tst-s-ord-3/OK', (p: { name: string }) => heard.push(`buffer ${p.name}`));
    velmar.events.subscribe('tst-s-ord-0/showRecord', (p: { name: string }) => heard.push(`object ${p.name}`));
    // The buffer wrapper puts the data object's and the buffer's name before the hook, the object
    // wrapper just the one name. The plain value "saved" reaches the listener as `name` of a
    // record.
    dataObject.buffers[2]!.velmar!.hooks!.publish('OK', 'saved');
    record.hooks!.publish('showRecord', 'shown');
    expect(heard).toEqual(['buffer saved', 'object shown']);
  });

  it('decorates a catalog that lists children before their parent completely', async () => {
    const { dataObject } = await open('tst-s-rev-0');
    expect(dataObject.buffers.map((b) => b.name)).toEqual(['tst-s-rev-3', 'tst-s-rev-2', 'tst-s-rev-1']);
    expect(dataObject.buffers.every((b) => b.velmar?.info)).toBe(true);
    // Buffer 1 comes last here, so its record does not exist yet while its children are decorated.
    // Linking runs after the loop in the order 3, 2, 1, so "tst-s-rev-2" writes last and wins,
    // unlike in the unreversed catalog.
    expect(dataObject.getBuffer('tst-s-rev-1')!.velmar!.info!.childResource).toBe('tst-s-rev-2');
  });

  it('leaves the desktop modules out of a build without them', async () => {
    const { dataObject } = await open('tst-s-ord-0', null);
    // Absent modules leave no key behind, not even one holding `undefined`.
    expect(Object.keys(dataObject.buffers[0]!.velmar!)).toEqual(['field', 'catalog', 'resource', 'hooks', 'info']);
    expect(dataObject.velmar!.screen).toBeUndefined();
  });

  it('delivers the data object with what was done when a step fails, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only `crud` is replaced, and it runs between `ui` and `hooks`, so the failure falls in the
    // middle of the first buffer's record.
    const failing: DesktopFactory<Velmar> = (velmar) => ({
      ...createDesktopSeams(velmar),
      crud: () => {
        throw new Error('no record module');
      },
    });
    const { dataObject } = await open('tst-s-ord-0', failing);
    // The record is attached to the buffer before it is filled, so the steps done before the throw
    // stay visible. The throw also ends the loop, which is why the second buffer has no record.
    expect(Object.keys(dataObject.buffers[0]!.velmar!)).toEqual(['field', 'catalog', 'resource', 'ui']);
    expect(dataObject.buffers[1]!.velmar).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[velmar.dataObject]', 'the decoration of tst-s-ord-0 stopped: no record module');
    // The handlers are subscribed all the same: the data object works.
    expect((await dataObject.fill('')).request.kind).toBe('fill');
  });
});
