/** Whether a picked file is a picture, by its name. */
export function isImage(file: { name: string }): boolean {
  return /\.(jpg|jpeg|png|gif|webp|bmp|heic)$/.test(file.name.toLowerCase());
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The pixel size of an encoded image given as base64; fails for text that is no image. */
export function getImageSizeFromBase64(base64: string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    let bytes: Uint8Array;
    try {
      bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    } catch (e) {
      reject(e);
      return;
    }
    const fromHeader = readPngSize(bytes);
    if (fromHeader) {
      resolve(fromHeader);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not an image'));
    };
    img.src = url;
  });
}

/** PNG keeps its size in the first chunk; read it without decoding the picture. */
function readPngSize(bytes: Uint8Array): ImageSize | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Fetches a picture into the browser's image cache. Settles once the picture has loaded or failed
 * to, so a caller waiting on it is never held by a missing file.
 */
export function precacheImage(src: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => resolve();
    img.src = src;
  });
}
