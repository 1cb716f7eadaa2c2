// Colours reach a picture's attributes only as hex colours: a value that could close the
// attribute is refused, by the drawing and by the image host, which answers with a code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../testing/sandbox';
import { PICTURE_COLOUR_REFUSED } from './images';
import * as draw from './pictures';

/**
 * Two values break out of an attribute, one for each kind of quote; the others are a colour name,
 * a CSS function, five and seven digits, the empty string and null.
 */
const HOSTILE = [
  '#fff" onload="alert(1)',
  "#fff' onload='alert(1)",
  'red',
  'url(javascript:alert(1))',
  '#12345',
  '#1234567',
  '',
  null,
];

/**
 * Each row wraps one drawing so that only the colour varies, which lets a single test body cover
 * them all.
 */
const DRAWINGS: [string, (colour: string) => string][] = [
  ['banner', (c) => draw.banner('岚禾医药', '副标题', c)],
  ['icon', (c) => draw.icon('积分', c)],
  ['badge icon', (c) => draw.badgeIcon('国家码', c)],
  ['goods box', (c) => draw.goodsBox({ name: '阿莫西林胶囊', colour: c })],
  ['category tile', (c) => draw.categoryTile('抗感染', c)],
  ['avatar', (c) => draw.avatar('王', c)],
  ['brand logo', (c) => draw.brandLogo('华东医药', c)],
];

describe('drawing', () => {
  // The expected text includes the surrounding quotes, so the colour must fill its attribute
  // exactly, with its letter case kept.
  it.each(DRAWINGS)('a %s takes "#rgb" and "#rrggbb" and refuses every other colour', (_what, paint) => {
    expect(paint('#1989fa')).toContain('"#1989fa"');
    expect(paint('#FFF')).toContain('"#FFF"');
    for (const colour of HOSTILE)
      expect(() => paint(colour as string), String(colour)).toThrow(draw.PictureColourError);
  });
});

describe('the image host', () => {
  let s: Sandbox;
  beforeAll(async () => (s = await startSandbox()));
  afterAll(() => s.close());

  // The sandbox exists only once beforeAll has run, while the table below is built earlier; hence
  // this function, and the functions inside the rows.
  const firstBrand = () =>
    (s.app.sandbox.db.prepare('SELECT MIN(maker_id) AS id FROM brand_zone').get() as { id: number }).id;
  it.each([
    ['a home icon', 'home_icons', () => ['home/icon/37.svg', 'id = 37']],
    ['a category tile', 'categories', () => ['category/1.svg', 'id = 1']],
    ['a goods picture', 'goods', () => ['goods/SPH0100007.svg', "goods_number = 'SPH0100007'"]],
    ['a brand logo', 'brand_zone', () => [`brand/${firstBrand()}.svg`, `maker_id = ${firstBrand()}`]],
  ])(
    'answers %s whose stored colour carries a quote with a coded refusal, and no picture',
    async (_what, table, at) => {
      const [path, where] = at();
      const db = s.app.sandbox.db;
      const { colour } = db.prepare(`SELECT colour FROM ${table} WHERE ${where}`).get() as { colour: string };
      // A 200 first shows that the path draws a picture, so the later 422 can only come from the
      // changed colour.
      expect((await s.raw('GET', '/img/' + path)).status).toBe(200);
      db.prepare(`UPDATE ${table} SET colour = ? WHERE ${where}`).run('#fff"><script>alert(1)</script>');
      try {
        const res = await s.raw('GET', '/img/' + path);
        expect([res.status, res.json]).toEqual([422, { code: 422, msg: PICTURE_COLOUR_REFUSED, data: null }]);
      } finally {
        // All rows share one sandbox, so the stored colour is put back even when the expectation
        // fails.
        db.prepare(`UPDATE ${table} SET colour = ? WHERE ${where}`).run(colour);
      }
    },
  );
});
