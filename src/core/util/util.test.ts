/*
 * Pins down the core helpers with small inputs whose results are known beforehand: image names,
 * the app bar's opacity by scroll offset, image sizes in base64 text, and page addresses found by
 * key. The address tests pass their own loader to resetH5Table before the first lookup, so each
 * starts from a table it controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { calcAppBarOpacity } from './appbar_util';
import { getImageSizeFromBase64, isImage } from './image_util';

describe('isImage', () => {
  // The case of the ending does not matter, but the dot does: ".png" counts and a bare "png" does
  // not.
  it.each([
    ['PHOTO.JPEG', true],
    ['a/b/c.webp', true],
    ['.png', true],
    ['report.pdf', false],
    ['png', false],
  ])('%s → %s', (name, expected) => expect(isImage({ name })).toBe(expected));
});

describe('calcAppBarOpacity', () => {
  // Offsets beyond either end are clamped, so -30 gives 0 and 500 gives 1.
  it.each([
    [-30, 0],
    [0, 0],
    [500, 1],
  ])('%s → %s', (offset, expected) => expect(calcAppBarOpacity(offset)).toBe(expected));

  it('eases in: about 0.32 halfway', () => {
    expect(calcAppBarOpacity(60)).toBeCloseTo(0.315, 2);
  });
});

describe('getImageSizeFromBase64', () => {
  it('reads the size of a PNG', async () => {
    const { PNG } = await import('pngjs');
    // Width and height differ, so a reader that swapped them would fail.
    const png = PNG.sync.write(new PNG({ width: 31, height: 7 }));
    expect(await getImageSizeFromBase64(png.toString('base64'))).toEqual({ width: 31, height: 7 });
  });

  it('fails for text that is not base64', async () => {
    await expect(getImageSizeFromBase64('***')).rejects.toBeDefined();
  });
});

describe('appWebUrl', () => {
  it('joins encoded parameters with "&" or "?" and gives "" for an unknown key', async () => {
    const { appWebUrl, resetH5Table } = await import('./h5_util');
    resetH5Table(async () => JSON.stringify({ prod: { a: 'https://h5.cn/a?x=1', b: 'https://h5.cn/b' } }));
    // Address a already has a query, so "&" joins; the "&" inside the value must become %26 or it
    // would start another parameter.
    expect(await appWebUrl('a', { params: { vin: 'L1&2' } })).toBe('https://h5.cn/a?x=1&vin=L1%262');
    expect(await appWebUrl('b', { params: { lat: 30.5, none: undefined } })).toBe('https://h5.cn/b?lat=30.5');
    expect(await appWebUrl('missing')).toBe('');
  });

  it('loads the table once for callers that ask together, and again after a failed load', async () => {
    const { appWebUrl, h5Addresses, resetH5Table } = await import('./h5_util');
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(JSON.stringify({ prod: { a: 'https://h5.cn/a' } }));
    resetH5Table(loader);
    await expect(appWebUrl('a')).rejects.toThrow('offline');
    expect(await Promise.all([appWebUrl('a'), h5Addresses()])).toEqual([
      'https://h5.cn/a',
      ['https://h5.cn/a'],
    ]);
    // One failed load plus one shared by the two parallel callers makes two.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
