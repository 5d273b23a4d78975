/*
 * Pins down how the viewer treats bad input: unusable entries become the broken picture instead of
 * being dropped, so positions stay aligned, and any start index ends up on a valid page. Two
 * feedback helpers are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { isVideoFile, totalOf } from '../feedback/data/model/feedback_json';
import { BROKEN_PICTURE, clampIndex, viewerImages } from './photo_view_entries';

/**
 * Must stay valid base64 of a PNG, because the expected address names that type.
 */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

describe('viewer pictures', () => {
  it.each([
    ['a valid base64 picture', [PNG_BASE64], true, [`data:image/png;base64,${PNG_BASE64}`]],
    ['text that is not base64', ['not base64!'], true, [BROKEN_PICTURE]],
    ['base64 of the wrong length', ['abc'], true, [BROKEN_PICTURE]],
    ['an absent entry', [null], true, [BROKEN_PICTURE]],
    ['addresses as they are', ['https://oss.test/a.png'], false, ['https://oss.test/a.png']],
    ['a non-text address', [42], false, [BROKEN_PICTURE]],
  ])('%s', (_, entries, isBase64, images) => {
    expect(viewerImages(entries, isBase64)).toEqual(images);
  });

  // Past the end 7 of 5 gives 4, numeric text is read, 1.7 is cut to 1, and an empty list gives 0.
  it.each([
    [2, 5, 2],
    [7, 5, 4],
    [-1, 5, 0],
    ['3', 5, 3],
    [Number.NaN, 5, 0],
    [1.7, 5, 1],
    [3, 0, 0],
  ])('index %s of %s pictures opens on %s', (index, length, first) => {
    expect(clampIndex(index, length)).toBe(first);
  });
});

describe('feedback files', () => {
  it.each([
    ['image/jpeg', false],
    ['video/mp4', true],
    ['clip.MOV', true],
    ['rm', true],
    ['m', false],
    ['video/webm', true],
    ['', false],
  ])('type %j is a video: %s', (type, video) => {
    expect(isVideoFile(type)).toBe(video);
  });

  // Totals that are absent or not numeric count as 0.
  it.each([
    [12, 12],
    ['35', 35],
    ['many', 0],
    [undefined, 0],
    [null, 0],
  ])('total %j counts %s', (raw, total) => {
    expect(totalOf(raw)).toBe(total);
  });
});
