/** Shown for a picture that cannot be read or loaded. */
export const BROKEN_PICTURE = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    '<rect width="120" height="120" rx="8" fill="#f2f3f5"/>' +
    '<path d="M34 40h52v40H34z" fill="none" stroke="#b8bcc6" stroke-width="4"/>' +
    '<path d="M40 74l14-16 10 10 6-6 10 12" fill="none" stroke="#b8bcc6" stroke-width="4"/>' +
    '<path d="M30 90 90 30" stroke="#b8bcc6" stroke-width="4"/></svg>',
)}`;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function pictureType(bytes: string): string {
  if (bytes.startsWith('\x89PNG')) return 'image/png';
  if (bytes.startsWith('\xff\xd8')) return 'image/jpeg';
  if (bytes.startsWith('GIF8')) return 'image/gif';
  if (bytes.startsWith('RIFF') && bytes.slice(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.startsWith('BM')) return 'image/bmp';
  return 'image/jpeg';
}

/**
 * The addresses the viewer shows: network addresses as they are, base64 pictures as data
 * addresses. A non-text entry or text that is not standard base64 becomes the broken picture.
 */
export function viewerImages(entries: readonly unknown[], isBase64: boolean): string[] {
  return entries.map((entry) => {
    if (!isBase64) return typeof entry === 'string' && entry !== '' ? entry : BROKEN_PICTURE;
    const value = typeof entry === 'string' ? entry : entry === undefined || entry === null ? '' : undefined;
    if (value === undefined || value === '' || !BASE64.test(value)) return BROKEN_PICTURE;
    try {
      return `data:${pictureType(atob(value.slice(0, 24)))};base64,${value}`;
    } catch {
      return BROKEN_PICTURE;
    }
  });
}

/** The first page: a whole number within the list, else the nearest end. */
export function clampIndex(index: unknown, length: number): number {
  const n = typeof index === 'number' ? index : typeof index === 'string' ? Number(index) : 0;
  if (length === 0 || !Number.isFinite(n)) return 0;
  return Math.min(length - 1, Math.max(0, Math.trunc(n)));
}
