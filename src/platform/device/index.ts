export * from './types.ts';
export { createBrowserDevice, historyBackButton, isOpenableUrl, type BrowserDevice, type BrowserDeviceOptions } from './browser.ts';
export { createTestDevice, type TestDevice, type TestDeviceOptions } from './testing.ts';
