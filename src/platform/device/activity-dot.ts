// The network-activity dot itself, loaded with its first show: most runs
// never need it, since it shows only for a request that lasts.

const STYLE_ID = 'vd-activity-style';

// Spun by a transform animation (the compositor's, on a layer of its own); out of style and layout while hidden.
const CSS = `.vd-activity{position:fixed;top:8px;right:8px;z-index:1001;width:14px;height:14px;border-radius:50%;border:2px solid rgba(31,111,235,.25);border-top-color:#1f6feb;animation:vd-spin .8s linear infinite}
.vd-activity[hidden]{display:none}
@keyframes vd-spin{to{transform:rotate(360deg)}}`;

/** A new dot at the page's corner, with its style. */
export function createActivityDot(doc: Document): HTMLElement {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    doc.head.append(style);
  }
  const dot = doc.createElement('div');
  dot.className = 'vd-activity';
  dot.setAttribute('role', 'progressbar');
  dot.setAttribute('aria-label', 'Network activity');
  doc.body.append(dot);
  return dot;
}
