// `getUrlParam`: one query parameter of the page address, fragment included
// (the view's own query stands there), as written: not decoded; null when
// absent.

import { getURLParam } from '../shell/url-param.ts';

export type UrlParamReader = (name: string) => string | null;

export function createGetUrlParam(address: () => string = () => (typeof location === 'undefined' ? '' : location.href)): UrlParamReader {
  return (name) => getURLParam(name, address());
}
