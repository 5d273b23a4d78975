// A reply body kept as bytes, read as the text it is.

/** The charset named by a content type, lower-cased; none when it names none. */
export function charsetOf(contentType: unknown): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(String(contentType ?? ''));
  return match ? match[1].toLowerCase() : undefined;
}

/** Bytes as text in their charset (UTF-8 when none is named or it is unknown here). */
export function decodeBytes(bytes: Uint8Array | ArrayBuffer, charset: string | undefined): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset || 'utf-8');
  } catch {
    decoder = new TextDecoder();
  }
  return decoder.decode(bytes);
}

/** Whether a reply's data is a blob (a body kept off the page's heap). */
export function isBlob(data: unknown): data is Blob {
  return typeof Blob !== 'undefined' && data instanceof Blob;
}

/** A blob's text in its charset. */
export async function blobText(blob: Blob, charset: string | undefined): Promise<string> {
  if (!charset || charset === 'utf-8' || charset === 'utf8') return blob.text();
  return decodeBytes(await blob.arrayBuffer(), charset);
}
