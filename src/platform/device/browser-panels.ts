// What the browser bridge loads with the first scan, date, photo or the
// development panel: none of them is needed before the worker asks for it.

export { mountDevPanel } from './browser-dev-panel.ts';
export { pickPhoto } from './browser-photo.ts';
export { browserScanner } from './browser-scanner.ts';
export { askDate } from './panel.ts';
