// The rules of a service address: where the proxy's answer for a host and
// environment is kept, which addresses a login may use (the password travels
// in a request header: plain http only on this machine, or where the
// deployment says so), and which the cache may keep (never a script, a
// document or an insecure address).

/** Key of the address cache of a host and environment. */
export function addressCacheKey(host: string, env: string | undefined): string {
  return `VLM_${host}_${env ?? ''}_URL`;
}

function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '[::1]';
}

export interface AddressRules {
  /** The deployment allows plain http off this machine. */
  allowInsecureHttp: boolean;
  /** The page's address, against which relative addresses resolve. */
  base: string | undefined;
}

function parse(address: string, base: string | undefined): URL | undefined {
  try {
    return base ? new URL(address, base) : new URL(address);
  } catch {
    return undefined;
  }
}

/** Why a login may not use the address; undefined when it may (an address that is none is the client's to refuse). */
export function insecureRefusal(address: string, rules: AddressRules): string | undefined {
  if (rules.allowInsecureHttp) return undefined;
  const url = parse(address, rules.base);
  if (!url || url.protocol !== 'http:' || isLoopback(url.hostname)) return undefined;
  return `The service address ${url.origin} is not secure (https is required)`;
}

/** Why the address cache may not keep the proxy's answer; undefined when it may. */
export function unusableAddress(address: string, rules: AddressRules): string | undefined {
  const url = parse(address, rules.base);
  if (!url) return 'not an address';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `not an http(s) address (${url.protocol})`;
  return insecureRefusal(address, rules);
}
