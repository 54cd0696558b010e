// Request header values that every browser and Node accept: no CR or LF, and
// nothing outside printable ASCII (a value above U+00FF makes the request fail
// to start, Latin-1 bytes would be misread). Non-ASCII characters can only
// stand inside strings of a valid JSON text, and CR/LF only as blanks between
// its tokens, so this leaves the meaning of a JSON header text unchanged.

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

export function isHeaderName(name: string): boolean {
  return HEADER_NAME.test(name);
}

export function headerValue(value: string): string {
  return value
    .replace(/[\r\n]/g, '')
    .replace(/[^\t\x20-\x7e]/g, (ch) => '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0'));
}
