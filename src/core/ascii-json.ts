// Header values must be plain ASCII: a browser refuses characters above
// U+00FF in a header and sends Latin-1 ones as raw bytes that the server may
// misread. Escaping every non-ASCII character keeps the JSON's meaning intact
// for any JSON reader on the other side.

/** JSON text of `value` without blanks, every non-ASCII character written as \uXXXX. */
export function toAsciiJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) return 'null';
  return escapeNonAscii(text);
}

export function escapeNonAscii(text: string): string {
  return text.replace(/[\u007f-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
