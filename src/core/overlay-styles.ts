// Look of the framework's page overlays (alert boxes, input blocker, loading
// overlay). Injected once per document, so the overlays look right before
// any style sheet of the app has loaded and in every build of the core.

const STYLE_ID = 'velmar-overlay-style';

/**
 * The z-indexes keep an order: the input blocker (100) lies under the popups (101), so an alert
 * can still be tapped while the page is blocked. The alert box is a column of at most 85vh in
 * which the paragraph scrolls, so a long message does not push the buttons out of view. The
 * loading overlay reuses `.v-popup`; its id selector outranks the class and gives it the lighter
 * backdrop.
 */
const CSS = `
.v-popup {
  position: fixed; inset: 0; z-index: 101;
  display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.7);
  -webkit-tap-highlight-color: transparent;
}
.velmar_alert .v-alert-holder {
  box-sizing: border-box; width: 80%; max-width: 400px; max-height: 85vh;
  display: flex; flex-direction: column; overflow: hidden;
  background: #fff; color: #1c1c1e; border-radius: 14px;
  box-shadow: 0 12px 40px rgba(0, 0, 0, 0.35);
  font: 16px/1.4 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  text-align: center; animation: velmar-pop 0.16s ease-out;
}
.velmar_alert h4 {
  margin: 0; padding: 18px 18px 0; font-size: 17px; font-weight: 600;
  overflow-wrap: anywhere;
}
.velmar_alert h4:empty { display: none; }
.velmar_alert p {
  margin: 0; padding: 10px 18px 18px; font-size: 15px; color: #3a3a3c;
  overflow-y: auto; overflow-wrap: anywhere;
}
.velmar_alert button {
  appearance: none; border: 0; margin: 0; background: transparent; cursor: pointer;
  min-height: 48px; padding: 12px 8px; font: inherit; font-size: 17px;
  color: #0a6cd6; border-top: 1px solid #d1d1d6;
  touch-action: manipulation;
}
.velmar_alert button:active { background: #ececf0; }
.velmar_alert .v-alert-btn-100 { width: 100%; font-weight: 600; }
.velmar_alert .v-alert-btn-holder { display: flex; }
.velmar_alert .v-alert-btn-50 { width: 50%; }
.velmar_alert .v-alert-btn-50:first-child { font-weight: 600; }
.velmar_alert .v-alert-btn-50.cancel { border-left: 1px solid #d1d1d6; color: #c62828; }
#block-screen {
  position: fixed; inset: 0; z-index: 100; background: transparent;
}
#v-loading-screen .v-popup { background: rgba(0, 0, 0, 0.35); }
#v-loading-screen .v-preloader-holder {
  display: flex; align-items: center; justify-content: center;
  width: 72px; height: 72px; border-radius: 16px; background: rgba(20, 20, 20, 0.8);
}
#v-loading-screen .v-preloader.load {
  box-sizing: border-box; width: 36px; height: 36px; border-radius: 50%;
  border: 4px solid rgba(255, 255, 255, 0.25); border-top-color: #fff;
  animation: velmar-spin 0.8s linear infinite;
}
@keyframes velmar-spin { to { transform: rotate(360deg); } }
@keyframes velmar-pop { from { transform: scale(0.92); opacity: 0; } to { transform: none; opacity: 1; } }
@media (prefers-reduced-motion: reduce) {
  .velmar_alert .v-alert-holder { animation: none; }
  #v-loading-screen .v-preloader.load { animation-duration: 2.4s; }
}
`;

/**
 * Can be called before every overlay: the first call adds the style element and later calls find
 * it by its id and return.
 */
export function ensureOverlayStyles(doc: Document): void {
  // The document itself is asked, not a flag in this module, so a second document gets its own
  // styles, and a removed style element is added again.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  // A document without a head still gets the styles, in its body or else on its root element.
  (doc.head ?? doc.body ?? doc.documentElement).appendChild(style);
}
