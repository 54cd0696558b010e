// Offering bytes as a file download under a name and a media type, the bytes
// given as they are or as standard Base64 text.

/** The bytes of a standard Base64 text (line breaks and blanks ignored); throws for a text that is not Base64. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new Error('The file is not valid Base64');
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Hands the bytes to the browser as a download; throws when the page cannot. */
export function offerDownload(content: Uint8Array | string, fileName: string, mediaType: string, doc: Document = document): void {
  const bytes = typeof content === 'string' ? decodeBase64(content) : content;
  const view = doc.defaultView;
  if (!view?.URL?.createObjectURL) throw new Error('This browser cannot offer files for download');
  const url = view.URL.createObjectURL(new view.Blob([bytes as BlobPart], { type: mediaType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the address by the next task.
    setTimeout(() => view.URL.revokeObjectURL(url), 0);
  }
}
