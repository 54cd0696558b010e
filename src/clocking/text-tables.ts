// Hands the app's two text tables to the framework's translation object,
// after the core is built and before the document-ready step indexes them.
import type { Translation } from '../core/translation.ts';
import { TEXT_CONSTANTS } from './text-constants.ts';
import { TEXT_KEYS } from './text-keys.ts';

export function attachTextTables(translation: Pick<Translation, 'cons' | 'trans'>): void {
  translation.cons = TEXT_CONSTANTS;
  translation.trans = TEXT_KEYS;
}
