export * from './types.ts';
export { createBrowserView, type AddressBar } from './toolkit.ts';
