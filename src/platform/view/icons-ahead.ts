// Icons drawn from SVG data addresses in the style sheets are built by the
// browser at their first use, each an SVG document of its own, inside the
// style recalculation of the screen that first shows them (tens of
// milliseconds on a slow phone). Drawn once out of sight while the phone is
// idle, they are ready when a screen needs them.

const SVG_DATA = /url\(\s*["']?data:image\/svg\+xml/i;

/** One element of a chain: its tag and classes. */
export interface ElementShape {
  tag: string;
  classes: string[];
}

/**
 * The chain of elements a selector matches, outermost first, for selectors of
 * tags and classes joined by spaces (a trailing pseudo-element is dropped);
 * null for any other selector (ids, attributes, pseudo-classes, other
 * combinators), which is left to its first use.
 */
export function chainOf(selector: string): ElementShape[] | null {
  const text = selector.trim().replace(/::?(before|after)$/, '');
  if (!text || /[^\w\s.-]/.test(text)) return null;
  const chain: ElementShape[] = [];
  for (const compound of text.split(/\s+/)) {
    const m = /^([a-z][\w-]*)?((?:\.[\w-]+)*)$/i.exec(compound);
    if (!m || (!m[1] && !m[2])) return null;
    chain.push({ tag: m[1]?.toLowerCase() ?? '', classes: m[2] ? m[2].slice(1).split('.') : [] });
  }
  return chain;
}

/** The selectors of the style rules that draw an SVG data image, in every sheet the page can read. */
export function svgImageSelectors(sheets: Iterable<CSSStyleSheet>): string[] {
  const found = new Set<string>();
  const visit = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      const grouped = (rule as CSSGroupingRule).cssRules;
      if (grouped) visit(grouped);
      const style = (rule as CSSStyleRule).style;
      const selector = (rule as CSSStyleRule).selectorText;
      if (!style || !selector || !SVG_DATA.test(style.cssText)) continue;
      // A list of selectors splits at its commas, unless a comma sits inside parentheses.
      for (const one of selector.split(/,(?![^(]*\))/)) found.add(one.trim());
    }
  };
  for (const sheet of Array.from(sheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin keeps its rules to itself
    }
    visit(rules);
  }
  return [...found];
}

export interface IconsAheadHost {
  requestAnimationFrame(run: () => void): unknown;
}

/**
 * Draws one element chain per icon rule of the page's sheets in a small box out
 * of sight, lets the browser build their images in two frames, and takes the
 * box away. Resolves with the number of icon rules drawn.
 */
export async function buildIconsAhead(doc: Document, host: IconsAheadHost = doc.defaultView ?? globalThis): Promise<number> {
  const chains = svgImageSelectors(Array.from(doc.styleSheets)).map(chainOf).filter((c) => c !== null);
  if (!chains.length || !doc.body) return 0;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-200px;top:0;width:48px;height:48px;overflow:hidden;contain:strict;pointer-events:none';
  for (const chain of chains) {
    let parent: HTMLElement = box;
    chain.forEach((shape, i) => {
      const el = doc.createElement(shape.tag || (i === chain.length - 1 ? 'span' : 'div'));
      if (shape.classes.length) el.className = shape.classes.join(' ');
      // The icon itself needs a size to be drawn.
      if (i === chain.length - 1) el.style.cssText = 'display:inline-block;width:24px;height:24px';
      parent.append(el);
      parent = el;
    });
  }
  doc.body.append(box);
  const frame = () => new Promise<void>((resolve) => host.requestAnimationFrame(() => resolve()));
  try {
    await frame();
    await frame();
  } finally {
    box.remove();
  }
  return chains.length;
}
