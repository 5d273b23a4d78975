import { PNG } from 'pngjs';
import qrcode from 'qrcode-generator';

/** The stored name of the service contact's QR code picture. */
export const SERVICE_QR_FILE = 'service_contact_qr.png';

/** A scannable QR code of the text as a PNG: black modules on white, with a quiet zone. */
export function qrPng(text: string, scale = 8, margin = 4): Buffer {
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const count = code.getModuleCount();
  const size = (count + margin * 2) * scale;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const row = Math.floor(y / scale) - margin;
      const col = Math.floor(x / scale) - margin;
      const dark = row >= 0 && col >= 0 && row < count && col < count && code.isDark(row, col);
      const i = (y * size + x) * 4;
      const v = dark ? 0 : 255;
      png.data[i] = v;
      png.data[i + 1] = v;
      png.data[i + 2] = v;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The stored name of the service contact's portrait. */
export const SERVICE_AVATAR_FILE = 'service_contact_avatar.png';

/** A plain portrait: a white head and shoulders on the accent blue. */
export function avatarPng(size = 128): Buffer {
  const png = new PNG({ width: size, height: size });
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.17) ** 2;
      const shoulders =
        y > size * 0.62 && (x - c) ** 2 / (size * 0.32) ** 2 + (y - size) ** 2 / (size * 0.36) ** 2 < 1;
      const white = head || shoulders;
      const i = (y * size + x) * 4;
      png.data[i] = white ? 255 : 0x38;
      png.data[i + 1] = white ? 255 : 0x6d;
      png.data[i + 2] = white ? 255 : 0xf8;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
