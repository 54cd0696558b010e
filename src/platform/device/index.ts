export * from './types.ts';
export { createBrowserDevice, historyBackButton, isOpenableUrl, type BrowserDevice, type BrowserDeviceOptions } from './browser.ts';
