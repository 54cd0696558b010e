/*
 * Runs the desktop modules on plain objects cast to the data object and session types. The page
 * title text is tried alone first, then through the screen module, which puts the titles on the
 * data object as it is made. The last cases pin the fixed grid and form answers and which menu
 * input throws.
 */
import { describe, expect, it } from 'vitest';
import type { DataObject } from '../platform/dataservice/types.ts';
import type { VelmarSession } from '../core/velmar-base.ts';
import { buildMenu } from './menu.ts';
import { createScreenModule, readPageTitles } from './screen.ts';
import { createUiModule } from './ui.ts';

describe('the phone desktop modules', () => {
  // An empty page list gives an empty map, while unreadable text or text without `ttpage` gives
  // undefined, so the two stay distinct.
  it.each([
    ['{"ttpage":[{"rpage":1,"ntitl":"Details"},{"rpage":2,"ntitl":"Lines"}]}', { 1: 'Details', 2: 'Lines' }],
    ['{"ttpage":[]}', {}],
    ['not JSON', undefined],
    ['{"pages":[]}', undefined],
    [undefined, undefined],
  ])('read the page titles of %j', (pages, titles) => {
    expect(readPageTitles(pages)).toEqual(titles);
  });

  it('keep the page titles on the data object when the screen module is made', () => {
    const dataObject = { velmar: { var: {} }, catalog: { schema: { pages: '{"ttpage":[{"rpage":1,"ntitl":"Details"}]}' } } };
    const session = { getCatalog: () => undefined } as unknown as VelmarSession;
    const screen = createScreenModule(dataObject as unknown as DataObject, session, 'tst-s-ord-0');
    // Comparing the whole of `velmar` also catches a loss of `var`.
    expect(dataObject.velmar).toEqual({ var: {}, pages: { 1: 'Details' } });
    expect(screen.getPageTitle(1)).toBe('Details');
  });

  it('hold no grid rows and draw no form', () => {
    const dataObject = { getBuffer: () => ({ velmar: {} }) } as unknown as DataObject;
    const ui = createUiModule(dataObject, 'b', {} as VelmarSession, 'r');
    expect(ui.getRowIndex('0x01')).toBe(0);
    expect(ui.viewer({ id: '' })).toBeUndefined();
  });

  it('refuse a menu text that is not JSON, and nothing else', () => {
    expect(() => buildMenu('[{"rmenu":1', undefined)).toThrow(SyntaxError);
    expect(() => buildMenu([{ rmenu: 1 }], undefined)).not.toThrow();
    expect(() => buildMenu('{"t-menu":[]}', undefined)).not.toThrow();
  });
});
