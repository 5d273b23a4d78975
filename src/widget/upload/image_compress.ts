import type { PickedFile } from '../../platform/device';
import * as logger from '../../zvk_logger/zvk_logger';

export interface EncodeOptions {
  /** The picture is scaled down until one side meets its bound, never up. */
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
}

/** Re-encodes a picture as JPEG; the canvas in browsers, a double in tests. */
export type JpegEncoder = (source: Blob, options: EncodeOptions) => Promise<Blob>;

export const canvasJpegEncoder: JpegEncoder = async (source, { minWidth, minHeight, quality }) => {
  // Orientation is applied from the picture's own metadata; the metadata is not kept.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const scale = Math.min(1, Math.max(minWidth / bitmap.width, minHeight / bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
      'image/jpeg',
      quality / 100,
    ),
  );
};

/** At most this many encodings, each smaller and lower in quality than the one before. */
export const MAX_PASSES = 6;

function extensionOf(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

export const ImageCompressTool = {
  encoder: canvasJpegEncoder as JpegEncoder,

  /**
   * Shrinks a picture below `maxSize` bytes. Each pass encodes the original again with bounds 0.9
   * times smaller and a lower quality, for a bounded number of passes; the last result is kept
   * even when still larger. Re-encoded data is JPEG and is named ".jpg"; a picture already small
   * enough is copied unchanged with its own extension.
   */
  async compressImageToMaxSize(
    file: PickedFile | null | undefined,
    maxSize: number,
  ): Promise<PickedFile | null> {
    if (!file) return null;
    let data: Blob = file.file;
    let width = 750;
    let height = 1334;
    let quality = 90;
    let encoded = false;
    for (let pass = 0; pass < MAX_PASSES && data.size > maxSize && width >= 1; pass++) {
      data = await ImageCompressTool.encoder(file.file, {
        minWidth: Math.floor(width),
        minHeight: Math.floor(height),
        quality,
      });
      encoded = true;
      width *= 0.9;
      height *= 0.9;
      quality = Math.max(40, quality - 10);
      logger.info(`~~~~~~~~~~~~~压缩后大小: ${data.size / 1024}kB ${width}`);
    }
    return ImageCompressTool.writeImageFile(data, encoded ? 'jpg' : extensionOf(file.path));
  },

  /** Keeps the bytes as a new file named after the current time. */
  async writeImageFile(bytes: Blob, extension: string): Promise<PickedFile> {
    const name = extension ? `${Date.now()}.${extension}` : `${Date.now()}`;
    const type = extension === 'jpg' ? 'image/jpeg' : bytes.type;
    const file = bytes.type === type ? bytes : new Blob([bytes], { type });
    return { file, name, path: `documents/${name}` };
  },
};
