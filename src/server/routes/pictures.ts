// Pictures drawn by the sandbox itself as SVG: the app's resources, goods boxes, category
// tiles and WeChat avatars. Browsers go by the content type, so ".png" names may carry SVG.

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A colour that is no hex colour: it never reaches a picture. */
export class PictureColourError extends Error {
  constructor(colour: unknown) {
    // JSON.stringify gives undefined for undefined, so String is needed before slice can run. The
    // cut at 40 characters, which counts the quotes JSON adds, keeps a long value from filling the
    // message.
    super(`not a hex colour: ${String(JSON.stringify(colour)).slice(0, 40)}`);
  }
}

/**
 * Both ends are anchored and there is no m flag, so the whole string must match: "#fff" and
 * "#1989fa" pass, while four or five digits, or a line break after the colour, do not.
 */
const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/**
 * Colours come from the data (goods, categories, home entries) and go into attributes: only
 * "#rgb" and "#rrggbb" pass, so that no value can close an attribute and add one of its own.
 */
export function hexColour(colour: unknown): string {
  // The type is tested first because a RegExp turns its argument into a string: the array ['#fff']
  // would match as "#fff" and then be returned as an array.
  if (typeof colour !== 'string' || !HEX_COLOUR.test(colour)) throw new PictureColourError(colour);
  return colour;
}

/**
 * Puts the body in as it is given, so callers must escape texts and check colours beforehand. The
 * viewBox equals the size, which makes one unit in a body one pixel at natural size.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif">${body}</svg>`;
}

const GREEN = '#07c160';

export function logo(): string {
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="48" fill="${GREEN}"/>
    <path d="M120 44c-38 30-52 62-44 96 6 24 24 40 44 52 20-12 38-28 44-52 8-34-6-66-44-96z" fill="#fff" opacity=".95"/>
    <path d="M120 70v118M120 120l-24-20M120 146l26-22" stroke="${GREEN}" stroke-width="8" stroke-linecap="round" fill="none"/>
    <text x="120" y="226" font-size="22" fill="#fff" text-anchor="middle">岚禾医药</text>`,
  );
}

/**
 * Text sizes and positions follow the height: at the default 300 the title is 43 high (300 / 7
 * rounded) at y 144, and the subtitle 21 high at y 198. The white rectangle lies under the
 * gradient because the gradient's second stop is partly transparent and would let the page show
 * through.
 */
export function banner(title: string, subtitle: string, paint: string, w = 750, h = 300): string {
  const colour = hexColour(paint);
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#ffffff" stop-opacity=".35"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="#fff"/><rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.85}" cy="${h * 0.3}" r="${h * 0.35}" fill="#fff" opacity=".15"/>
    <text x="${w / 2}" y="${h * 0.48}" font-size="${Math.round(h / 7)}" font-weight="bold" fill="#fff" text-anchor="middle">${esc(title)}</text>
    <text x="${w / 2}" y="${h * 0.66}" font-size="${Math.round(h / 14)}" fill="#fff" text-anchor="middle">${esc(subtitle)}</text>`,
  );
}

/**
 * Artwork that the screen writes its own words on, so it carries none: the wheel's stand, the
 * pill behind the chance counter, the ribbon behind a section title.
 */
export function ornament(kind: 'stand' | 'pill' | 'ribbon', colour: string): string {
  // The three shapes have fixed sizes and carry no text; the caller chooses only the kind and the
  // colour.
  if (kind === 'stand') {
    return svg(
      600,
      200,
      `<path d="M230 0h140l40 150H190z" fill="${colour}" opacity=".85"/>
      <rect x="120" y="150" width="360" height="36" rx="18" fill="${colour}"/>
      <rect x="150" y="158" width="300" height="8" rx="4" fill="#fff" opacity=".35"/>`,
    );
  }
  if (kind === 'pill') {
    return svg(
      400,
      80,
      `<rect width="400" height="80" rx="40" fill="#fff"/>
      <rect x="6" y="6" width="388" height="68" rx="34" fill="none" stroke="${colour}" stroke-width="4" opacity=".6"/>`,
    );
  }
  // The type leaves only 'ribbon' here: two notched tails at the sides, with a faint panel over
  // their inner ends.
  return svg(
    400,
    64,
    `<path d="M0 12h40v40H0l14-20z M400 12h-40v40h40l-14-20z" fill="${colour}" opacity=".45"/>
    <rect x="30" y="4" width="340" height="56" rx="8" fill="${colour}" opacity=".18"/>`,
  );
}

export function guide(index: number): string {
  const pages = [
    ['正品保障', '药品来源可追溯，资质齐全', '#07c160'],
    ['海量好药', '六百余种常用药品一站采购', '#1989fa'],
    ['极速配送', '省内次日达，冷链全程护航', '#ff9900'],
    ['专属服务', '一对一客服，账期灵活结算', '#ed4014'],
  ];
  // The index counts from 0, and one without an entry, such as 4 or -1, takes the words and colour
  // of the first page. The colours are constants of this function, so they are not passed through
  // hexColour.
  const [title, sub, colour] = pages[index] ?? pages[0];
  return svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="${colour}"/>
    <circle cx="375" cy="520" r="220" fill="#fff" opacity=".18"/>
    <circle cx="375" cy="520" r="150" fill="#fff" opacity=".9"/>
    <text x="375" y="560" font-size="110" fill="${colour}" text-anchor="middle">${index + 1}</text>
    <text x="375" y="880" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">${esc(title)}</text>
    <text x="375" y="960" font-size="32" fill="#fff" text-anchor="middle">${esc(sub)}</text>`,
  );
}

/**
 * All measures scale with the size: at 96 the corner radius is 24, and the glyphs are 30.72 high
 * for two characters or 46.08 for one, so that two still fit side by side.
 */
export function icon(label: string, paint: string, size = 96): string {
  const colour = hexColour(paint);
  // The label is cut before it is escaped; cutting afterwards could split an entity such as &amp;
  // and break the markup.
  const glyph = label.slice(0, 2);
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size / 4}" fill="${colour}"/>
    <text x="${size / 2}" y="${size * 0.62}" font-size="${glyph.length > 1 ? size * 0.32 : size * 0.48}" fill="#fff" text-anchor="middle">${esc(glyph)}</text>`,
  );
}

/**
 * The label is not shortened, unlike that of icon. At 26 a character, three Chinese characters
 * take 78 of the 120 units and four take 104, but five would run over the edge.
 */
export function badgeIcon(label: string, paint: string): string {
  const colour = hexColour(paint);
  return svg(
    120,
    60,
    `<rect width="120" height="60" rx="12" fill="${colour}"/><text x="60" y="40" font-size="26" fill="#fff" text-anchor="middle">${esc(label)}</text>`,
  );
}

export function placeholder(): string {
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#f2f3f5"/>
    <rect x="95" y="90" width="110" height="90" rx="10" fill="none" stroke="#c8c9cc" stroke-width="8"/>
    <circle cx="125" cy="120" r="10" fill="#c8c9cc"/><path d="M100 172l35-35 25 25 15-15 28 25" stroke="#c8c9cc" stroke-width="8" fill="none"/>
    <text x="150" y="230" font-size="24" fill="#969799" text-anchor="middle">暂无图片</text>`,
  );
}

/** A pill box in the goods' colour, with its initials, name, maker and specification. */
export function goodsBox(g: { name: string; colour: string; maker?: string; specs?: string }, view = 1): string {
  // Only the bracket characters are dropped, ASCII and full-width, and what they enclose stays:
  // "(甲)乙丙" gives the initials "甲乙".
  const initials = g.name.replace(/[()（）]/g, '').slice(0, 2);
  const colour = hexColour(g.colour);
  // Views count from 1 and repeat after four: 1 and 4 stand upright, 2 leans by -4 degrees, 3 by
  // 4, and 5 is upright again. The same box thus gives slightly different pictures. The name is
  // spread over two lines of six characters, and anything past the twelfth is left out; a missing
  // maker or specification leaves its line empty.
  const tilt = [0, -4, 4, 0][(view - 1) % 4];
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#fff"/>
    <g transform="rotate(${tilt} 200 200)">
      <path d="M70 120l40-40h220v200l-40 40H70z" fill="${colour}" opacity=".85"/>
      <path d="M110 80h220l-40 40H70z" fill="#fff" opacity=".35"/>
      <path d="M290 120l40-40v200l-40 40z" fill="#000" opacity=".12"/>
      <rect x="70" y="120" width="220" height="200" fill="${colour}"/>
      <circle cx="130" cy="180" r="36" fill="#fff"/>
      <text x="130" y="193" font-size="30" font-weight="bold" fill="${colour}" text-anchor="middle">${esc(initials)}</text>
      <text x="180" y="175" font-size="18" fill="#fff">${esc(g.name.slice(0, 6))}</text>
      <text x="180" y="200" font-size="18" fill="#fff">${esc(g.name.slice(6, 12))}</text>
      <text x="82" y="260" font-size="16" fill="#fff">${esc((g.specs ?? '').slice(0, 14))}</text>
      <text x="82" y="300" font-size="16" fill="#fff" opacity=".9">${esc((g.maker ?? '').slice(0, 12))}</text>
    </g>`,
  );
}

/**
 * One colour serves twice, faint for the tile and full for the disc. The name is dark because it
 * sits on the faint part, and it is cut to six characters, 120 of the 160 units at size 20.
 */
export function categoryTile(name: string, paint: string): string {
  const colour = hexColour(paint);
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="24" fill="${colour}" opacity=".12"/>
    <circle cx="80" cy="66" r="36" fill="${colour}"/>
    <text x="80" y="78" font-size="30" fill="#fff" text-anchor="middle">${esc(name.slice(0, 1))}</text>
    <text x="80" y="136" font-size="20" fill="#323233" text-anchor="middle">${esc(name.slice(0, 6))}</text>`,
  );
}

/**
 * The default colour applies only when the argument is left out or undefined; null reaches
 * hexColour and throws. An empty nickname gives a plain coloured square.
 */
export function avatar(nickname: string, paint = '#576b95'): string {
  const colour = hexColour(paint);
  return svg(
    132,
    132,
    `<rect width="132" height="132" fill="${colour}"/><text x="66" y="84" font-size="52" fill="#fff" text-anchor="middle">${esc(nickname.slice(0, 1))}</text>`,
  );
}

export function licence(title: string): string {
  return svg(
    600,
    420,
    `<rect width="600" height="420" fill="#fffdf5" stroke="#c9a227" stroke-width="12"/>
    <text x="300" y="120" font-size="44" fill="#b8860b" text-anchor="middle">${esc(title)}</text>
    <text x="300" y="220" font-size="24" fill="#666" text-anchor="middle">（沙盒样例证照）</text>`,
  );
}

/**
 * The coupon outline used as a mask: opaque where the coupon is, transparent notches at the
 * two sides; it stretches to whatever size the coupon has.
 */
export function couponMask(): string {
  // Written out without svg() because it needs preserveAspectRatio="none", which lets the outline
  // stretch with the coupon. The notches are half circles of radius 16 between y 84 and 116; their
  // arcs have sweep flag 0 where the corners have 1, and that bends them inwards.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="690" height="200" viewBox="0 0 690 200" preserveAspectRatio="none">' +
    '<path fill="#000" d="M16 0H674a16 16 0 0 1 16 16V84a16 16 0 0 0 0 32V184a16 16 0 0 1-16 16H16A16 16 0 0 1 0 184V116a16 16 0 0 0 0-32V16A16 16 0 0 1 16 0z"/>' +
    '</svg>'
  );
}

/** A maker's logo on the brand wall: its first two characters in a seal, its short name beneath (wider than high). */
export function brandLogo(shortName: string, paint: string): string {
  const colour = hexColour(paint);
  // Here an ASCII bracket goes together with its content, unlike in goodsBox: "甲乙(丙)丁" becomes
  // "甲乙丁". The match is lazy, so two bracketed parts do not swallow the text between them.
  // Full-width brackets stay.
  const name = shortName.replace(/\(.+?\)/g, '');
  return svg(
    240,
    160,
    `<rect width="240" height="160" rx="16" fill="#fff" stroke="${colour}" stroke-width="4"/>
    <circle cx="120" cy="64" r="38" fill="${colour}"/>
    <text x="120" y="77" font-size="32" font-weight="bold" fill="#fff" text-anchor="middle">${esc(name.slice(0, 2))}</text>
    <text x="120" y="138" font-size="24" fill="${colour}" text-anchor="middle">${esc(name.slice(0, 8))}</text>`,
  );
}
