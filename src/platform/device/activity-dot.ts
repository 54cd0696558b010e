// The network-activity dot of the browser bridge: it shows from the first
// request on, so it is the one panel that is not loaded on first use.

const STYLE_ID = 'vd-activity-style';
const CSS = `.vd-activity{position:fixed;top:8px;right:8px;z-index:1001;width:14px;height:14px;border-radius:50%;border:2px solid rgba(31,111,235,.25);border-top-color:#1f6feb;animation:vd-spin .8s linear infinite}
.vd-activity[hidden]{display:none}
@keyframes vd-spin{to{transform:rotate(360deg)}}`;

export function activityIndicator(doc: Document): (on: boolean) => void {
  let dot: HTMLElement | null = null;
  return (on) => {
    if (!dot) {
      if (!on) return;
      if (!doc.getElementById(STYLE_ID)) {
        const style = doc.createElement('style');
        style.id = STYLE_ID;
        style.textContent = CSS;
        doc.head.append(style);
      }
      dot = doc.createElement('div');
      dot.className = 'vd-activity';
      dot.setAttribute('role', 'progressbar');
      dot.setAttribute('aria-label', 'Network activity');
      doc.body.append(dot);
    }
    dot.hidden = !on;
  };
}
