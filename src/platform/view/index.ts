export * from './types.ts';
export { lazy } from './registry.ts';
export { headerBar, drawerButton, defaultHeader, type HeaderBarParts } from './layout.ts';
export { parseAddress, normaliseAddress, queryParams, FRAGMENT_PREFIX, type ParsedAddress } from './address.ts';
export { onSwipe } from './swipe.ts';
export { createBrowserView, fragmentAddressBar, detectTablet, type AddressBar, type ViewToolkitOptions } from './toolkit.ts';
export { markRaw } from '@vue/reactivity';
