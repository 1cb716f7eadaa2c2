/*
 * Draws every picture under /img/ as SVG on request, so no image files are stored. A path is first
 * looked up in a table of fixed addresses, completed while the module loads, and then tried
 * against patterns whose ids lead to a database row with the title and colour to draw. A path that
 * leads to nothing becomes a 404, and a colour the drawing code refuses becomes a 422.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { coded } from '../protocol/answers';
import * as draw from './pictures';

/** The answer for a picture whose data carry a colour that is no hex colour. */
export const PICTURE_COLOUR_REFUSED = '图片颜色值不合要求';

const GREEN = '#07c160';
const RED = '#ed4014';
const ORANGE = '#ff9900';
const BLUE = '#1989fa';

/**
 * The key is the number in the file name, so 5 is served as user_icon5.svg; the pair holds the
 * words drawn and their colour.
 */
const USER_ICONS: Record<number, [string, string]> = {
  1: ['积分', ORANGE],
  2: ['余额', RED],
  3: ['优惠', RED],
  4: ['余额', ORANGE],
  5: ['待付', RED],
  6: ['待收', BLUE],
  7: ['待发', ORANGE],
  8: ['完成', GREEN],
  9: ['订单', '#515a6e'],
  10: ['发票', BLUE],
  11: ['质检', GREEN],
  12: ['智采', ORANGE],
  13: ['足迹', BLUE],
  14: ['积单', RED],
  15: ['求购', ORANGE],
  16: ['地址', BLUE],
  17: ['帮助', GREEN],
  18: ['邀请', RED],
  19: ['反馈', BLUE],
};

/**
 * The position in this list is what draw.guide receives, so reordering the names changes which
 * drawing each address shows.
 */
const GUIDES = [
  '11fb2ab6116545b9aeb4fb19fa7bb3c0_Image.svg',
  '65c4db11aaa4454e92764a1e75df68d0_Image.svg',
  '82996dbc1395499bb9178cf8c32f0329_Image.svg',
  'c6a32535361a42e7b0488509f58dd5b0_Image.svg',
];

const MIAOSHA: Record<string, [string, string]> = {
  '1': ['器械耗材', BLUE],
  '2': ['合资外资', '#9254de'],
  '3': ['常用针剂', RED],
  '4': ['活动', RED],
  '5': ['热卖', ORANGE],
  '6': ['全部', GREEN],
  '7': ['诊所常备', ORANGE],
  '8': ['诊所提供', '#13c2c2'],
};

/** Every fixed picture address the client names, with how to draw it. */
const RESOURCES: Record<string, () => string> = {
  'QelvoAppResource/logo.png': draw.logo,
  'QelvoAppResource/head.jpg': () => draw.avatar('岚', '#c8c9cc'),
  'QelvoAppResource/gjaqm.svg': () => draw.badgeIcon('国家码', BLUE),
  'QelvoAppResource/cart.png': () => draw.icon('购物', RED),
  'QelvoAppResource/zhi_fu_bao_pay.svg': () => draw.icon('支', '#1677ff'),
  'QelvoAppResource/wx_logo.svg': () => draw.icon('微信', GREEN),
  'QelvoAppResource/weixin_logo.png': () => draw.icon('微信', GREEN),
  'QelvoAppResource/weixin.svg': () => draw.icon('微信', GREEN),
  'QelvoAppResource/user/bind.svg': () => draw.icon('绑定', BLUE),
  'QelvoAppResource/slogan.png': () => draw.banner('岚禾医药', '专业的医药采购平台', GREEN, 600, 120),
  'QelvoAppResource/siginin_1.png': () => draw.banner('每日签到', '连续签到赢积分', ORANGE),
  'QelvoAppResource/siginin_2.png': () => draw.banner('签到成功', '明天记得再来哦', RED),
  'QelvoAppResource/refresh.png': () => draw.icon('刷新', '#969799', 64),
  'QelvoAppResource/paySuccess.svg': () => draw.icon('✓', GREEN, 160),
  'QelvoAppResource/payError.svg': () => draw.icon('✕', RED, 160),
  'QelvoAppResource/loading.gif': () => draw.icon('…', '#c8c9cc', 64),
  'QelvoAppResource/index_title.png': () => draw.banner('岚禾医药网', '品质好药 批发直供', GREEN, 750, 120),
  'QelvoAppResource/index/sale.jpg': () => draw.banner('特卖专区', '近效期好货 低价清仓', RED),
  'QelvoAppResource/index/hot.png': () => draw.banner('热销榜单', '药店都在采购', ORANGE),
  'QelvoAppResource/icon_qd.png': () => draw.icon('签到', ORANGE),
  'QelvoAppResource/icon_jf.png': () => draw.icon('积分', RED),
  'QelvoAppResource/icon_dh.png': () => draw.icon('兑换', BLUE),
  'QelvoAppResource/icon_cj.png': () => draw.icon('抽奖', '#9254de'),
  'QelvoAppResource/coupon_mask.png': draw.couponMask,
  'QelvoGoodsEmpty/799ba167a83346149dbd8e56d1916f70_Icon.jpg': draw.placeholder,
  // the lottery screen writes its own words over these: the stand, the counter, the two section titles
  'qelvo_App/cj/cj_img1.png': () => draw.ornament('stand', RED),
  'qelvo_App/cj/cj_img2.png': () => draw.ornament('pill', ORANGE),
  'qelvo_App/cj/cj_img3.png': () => draw.ornament('ribbon', RED),
  'qelvo_App/cj/cj_img4.png': () => draw.ornament('ribbon', ORANGE),
  'qelvo_App/cj/banner.png': () => draw.banner('下单抽好礼', '100%中奖', ORANGE),
};
// These three loops add the numbered families to the table above. They run once at load, before
// any request can look a path up.
GUIDES.forEach((name, i) => (RESOURCES[`QelvoAppResource/${name}`] = () => draw.guide(i)));
for (const [n, [label, colour]] of Object.entries(USER_ICONS))
  RESOURCES[`QelvoAppResource/user_icon${n}.svg`] = () => draw.icon(label, colour);
for (const [n, [label, colour]] of Object.entries(MIAOSHA))
  RESOURCES[`qelvo_App/miaosha/${n}.png`] = () => draw.icon(label, colour);

export const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  const brands = ctx.zones;
  // Returns the SVG text, or undefined when the path fits no pattern or its row does not exist.
  // The patterns are anchored at both ends and start with different folders, so at most one of
  // them can match.
  function picture(path: string): string | undefined {
    const fixed = RESOURCES[path];
    if (fixed) return fixed();
    // The suffix is the picture's number: "goods/SPH0100007_2.svg" gives the goods number
    // SPH0100007 and view 2, and without a suffix the view is 1.
    let m = /^goods\/([A-Za-z0-9]+?)(?:_(\d))?\.svg$/.exec(path);
    if (m) {
      const g = ctx.catalog.goodsPicture(m[1]);
      const view = m[2] ? Number(m[2]) : 1;
      // View 0 and views beyond the goods' picture count are refused; a goods without a count has
      // one picture.
      return g && view >= 1 && view <= (g.pictures ?? 1) ? draw.goodsBox(g, view) : undefined;
    }
    m = /^category\/(\d+)\.svg$/.exec(path);
    if (m) {
      const c = ctx.catalog.categoryPicture(Number(m[1]));
      // An unknown id passes its undefined straight through, which the route turns into a 404.
      return c && draw.categoryTile(c.name, c.colour);
    }
    m = /^home\/(icon|advert|popup)\/(\d+)\.svg$/.exec(path);
    if (m) {
      const id = Number(m[2]);
      if (m[1] === 'icon') {
        // Four characters at most are drawn on an icon, so longer titles are cut.
        const i = ctx.home.icon(id);
        return i && draw.icon(i.title.slice(0, 4), i.colour);
      }
      // Adverts and popups share title, subtitle and colour. They differ in size: the popup is an
      // upright 600 by 800, the advert takes the banner's default.
      const a = m[1] === 'advert' ? ctx.home.advert(id) : ctx.home.popupById(id);
      return (
        a &&
        (m[1] === 'advert'
          ? draw.banner(a.title, a.subtitle, a.colour)
          : draw.banner(a.title, a.subtitle, a.colour, 600, 800))
      );
    }
    m = /^points\/gift\/(\d+)\.svg$/.exec(path);
    if (m) {
      const g = ctx.db.prepare('SELECT name, colour FROM points_gifts WHERE id = ?').get(Number(m[1])) as
        { name: string; colour: string } | undefined;
      // A gift has no maker of its own, so the points shop's name fills the place a goods box has
      // for it.
      return g && draw.goodsBox({ ...g, maker: '岚禾积分商城' });
    }
    m = /^combo\/(\d+)\.svg$/.exec(path);
    if (m) {
      const c = ctx.db.prepare('SELECT title, colour FROM combos WHERE id = ?').get(Number(m[1])) as
        { title: string; colour: string } | undefined;
      // the name without its "组合", which the picture's second line says
      return c && draw.banner(c.title.replace(/组合$/, '').slice(0, 6), '超值组合', c.colour, 300, 300);
    }
    m = /^brand\/(\d+)\.svg$/.exec(path);
    if (m) {
      const b = brands.brand(Number(m[1]));
      return b && draw.brandLogo(b.short_name, b.colour);
    }
    m = /^wechat\/([A-Za-z0-9_-]+)\.svg$/.exec(path);
    if (m) {
      const w = ctx.wechat.byOpenid(m[1]);
      return w && draw.avatar(w.nickname);
    }
    // The member id is taken from the path, and the whole path must also equal the img stored for
    // that member. The second number is thus checked as part of the path, not by itself.
    m = /^licence\/(\d+)-(\d+)\.svg$/.exec(path);
    if (m) {
      const row = ctx.db
        .prepare('SELECT name FROM member_licences WHERE member_id = ? AND img = ?')
        .get(Number(m[1]), path) as { name: string } | undefined;
      return row && draw.licence(row.name);
    }
    return undefined;
  }

  app.get<{ Params: { '*'?: string } }>('/img/*', async (request, reply) => {
    const path = request.params['*'] ?? '';
    let body: string | undefined;
    try {
      body = picture(path);
    } catch (err) {
      // Just the colour error is the picture data's fault and is answered here; anything else is
      // rethrown to the app's error handling.
      if (!(err instanceof draw.PictureColourError)) throw err;
      request.log.warn({ path, reason: err.message }, 'picture refused: its colour is no hex colour');
      return reply.code(422).send(coded(422, PICTURE_COLOUR_REFUSED));
    }
    if (!body) return reply.code(404).send(coded(404, '图片不存在'));
    // The type is fixed because the body is SVG even for a .png address. Clients may keep a
    // picture for 3600 seconds, so a changed colour or title can take an hour to show.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(body);
  });
};
