// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { buildIconsAhead, chainOf, svgImageSelectors } from './icons-ahead.ts';

const ICON = `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E")`;

describe('chainOf', () => {
  // An empty tag means the selector named none, while null rejects the whole selector, even when
  // only one part of it is unsupported.
  it.each([
    ['.v-icon.persona::before', [{ tag: '', classes: ['v-icon', 'persona'] }]],
    ['.rt-view .v-icon.break', [{ tag: '', classes: ['rt-view'] }, { tag: '', classes: ['v-icon', 'break'] }]],
    ['main .v-home-view  span.v-icon', [{ tag: 'main', classes: [] }, { tag: '', classes: ['v-home-view'] }, { tag: 'span', classes: ['v-icon'] }]],
    ['#app .v-icon', null],
    [".v-icon[class*='rt-i-']", null],
    ['.a > .b', null],
    ['.a:hover', null],
    ['', null],
  ])('%s', (selector, chain) => {
    expect(chainOf(selector)).toEqual(chain);
  });
});

/** A sheet as the browser gives it: rules with a selector and a style text, grouping rules with rules inside. */
const sheet = (rules: object[]) => ({ cssRules: rules }) as unknown as CSSStyleSheet;
/**
 * Has no `cssRules`, so the walk reads it as a plain style rule and does not descend into it.
 */
const rule = (selectorText: string, cssText: string) => ({ selectorText, style: { cssText } });

describe('svgImageSelectors', () => {
  it('takes the rules that draw an SVG data image, inside media rules too, each selector of a list once', () => {
    // `.v-icon.pass::before` stands in both sheets but is listed once, at its first place. The
    // media rule has no selector or style of its own and only passes on the rule inside it.
    const sheets = [
      sheet([
        rule('.v-icon.persona::before, .v-icon.pass::before', `mask-image: ${ICON};`),
        rule('.plain', 'color: red;'),
        rule('.rt-view .v-icon.break', `--rt-icon: ${ICON};`),
        { cssRules: [rule('.in-media', `background: ${ICON} no-repeat;`)] },
        rule('.photo', 'background: url("data:image/png;base64,AAAA");'),
      ]),
      sheet([rule('.v-icon.pass::before', `-webkit-mask-image: ${ICON};`)]),
    ];
    expect(svgImageSelectors(sheets)).toEqual(['.v-icon.persona::before', '.v-icon.pass::before', '.rt-view .v-icon.break', '.in-media']);
  });

  it('leaves a sheet whose rules it may not read', () => {
    // Throws when the rules are read, as a browser does for a sheet of another origin; the sheet
    // after it must still be visited.
    const foreign = {
      get cssRules(): CSSRuleList {
        throw new DOMException('cross-origin', 'SecurityError');
      },
    } as unknown as CSSStyleSheet;
    expect(svgImageSelectors([foreign, sheet([rule('.x', `mask: ${ICON}`)])])).toEqual(['.x']);
  });
});

describe('buildIconsAhead', () => {
  // A style left in the head would give the next test icon rules to draw.
  afterEach(() => {
    document.head.replaceChildren();
    document.body.replaceChildren();
  });

  it('draws each icon rule once out of sight for two frames, then takes it away', async () => {
    const style = document.createElement('style');
    style.textContent = `.rt-view .v-icon.break { --rt-icon: ${ICON}; } .v-icon.ex::before { mask-image: ${ICON}; } .other { color: red; }`;
    document.head.append(style);
    // Holds the frame callbacks so that the test decides when each frame happens.
    const frames: (() => void)[] = [];
    // Not awaited yet: the call runs up to its first frame request, so the box is already in the
    // body on the next line.
    const done = buildIconsAhead(document, { requestAnimationFrame: (run) => frames.push(run) });
    const box = document.body.lastElementChild as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.querySelector('div.rt-view > span.v-icon.break')).not.toBeNull();
    expect(box.querySelector(':scope > span.v-icon.ex')).not.toBeNull();
    expect(box.querySelectorAll('.other')).toHaveLength(0);
    frames.shift()!();
    // Lets the awaiting code resume and ask for its second frame; without this turn the queue
    // would still be empty at the next shift.
    await Promise.resolve();
    expect(box.isConnected).toBe(true);
    frames.shift()!();
    // Two chains were drawn; `.other` has no SVG image and does not count.
    expect(await done).toBe(2);
    expect(box.isConnected).toBe(false);
  });

  it('adds nothing to a page without icons', async () => {
    // This host never runs its callback, so the promise resolves only if the function returns
    // before asking for a frame.
    expect(await buildIconsAhead(document, { requestAnimationFrame: () => 0 })).toBe(0);
    expect(document.body.children).toHaveLength(0);
  });
});
