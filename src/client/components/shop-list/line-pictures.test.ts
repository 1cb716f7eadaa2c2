/*
 * Checks the picture addresses of a goods line: a given address gets "?id=1" appended, an empty or
 * null one falls back to the placeholder under the image base, and the overlay mark is built from
 * that same base.
 */
import { describe, expect, it } from 'vitest';
import type { BuildSettings } from '../../../protocol/config-records';
import { linePictures } from './line-pictures';

const settings = { imageBase: 'https://img.example/' } as BuildSettings;

describe('line pictures', () => {
  it.each([
    ['https://img.example/g/1.jpg', 'https://img.example/g/1.jpg?id=1'],
    ['', 'https://img.example/QelvoGoodsEmpty/799ba167a83346149dbd8e56d1916f70_Icon.jpg'],
    [null, 'https://img.example/QelvoGoodsEmpty/799ba167a83346149dbd8e56d1916f70_Icon.jpg'],
  ])('%s is shown as %s', (url, shown) => {
    expect(linePictures(settings).picture(url)).toBe(shown);
  });

  it('draws the overlay mark from the image host', () => {
    expect(linePictures(settings).mark).toBe('https://img.example/QelvoAppResource/gjaqm.svg');
  });
});
