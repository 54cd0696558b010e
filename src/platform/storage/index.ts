export * from './types.ts';
export { createBrowserStorage } from './browser.ts';
