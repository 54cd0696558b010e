export * from './types.ts';
export { createBrowserDevice } from './browser.ts';
