// The home screen's configuration: category tabs, icon groups, advertisements and the popup.
// Links are written with "pages" where the route has "pageTwo": the client rewrites the first
// "pages" of a link, so that is how the operator's console stores them.
import type { Db } from '../database';

/** Tab id "/" is the home tab; the others are first-level category ids. */
export const HOME_TABS: [string, string][] = [
  ['/', '首页'],
  ['1', '感冒呼吸'],
  ['2', '抗感染'],
  ['3', '心脑血管'],
  ['5', '内分泌代谢'],
  ['7', '医疗器械'],
  ['10', '妇儿用药'],
];

/** The icon group of each catalogue tab; tab "3" filters by third level, the others by second level. */
export const TAB_ICON_GROUPS: { tab: string; pid: number; level: 2 | 3 }[] = [
  { tab: '1', pid: 4, level: 2 },
  { tab: '2', pid: 2, level: 2 },
  { tab: '3', pid: 47, level: 3 },
  { tab: '5', pid: 3, level: 2 },
  { tab: '7', pid: 1, level: 2 },
  { tab: '10', pid: 15, level: 2 },
];

export const HOME_GROUP = 6;
export const ELITE_ICON = 37;
export const PROMOTION_ICON = 82;

/**
 * The home tab's icons: [id, title, link, colour]. Each is named for the screen it opens, as
 * that screen's header reads; the elite list is the product list, named for the goods it lists.
 */
export const HOME_ICONS: [number, string, string, string][] = [
  [ELITE_ICON, '精选好药', '/pages/product/list', '#19be6b'],
  [PROMOTION_ICON, '促销专区', 'pages/seckill/seckill', '#ed4014'],
  [21, '领券中心', 'pages/coupon/coupon', '#ff9900'],
  [22, '诊所专区', 'pages/clinic/clinic', '#2d8cf0'],
  [23, '新人专区', 'pages/product/NewPeople', '#f06292'],
  [24, '买赠换购', 'pages/product/hg', '#9254de'],
  [25, '超值组合', 'pages/assembly/assembly', '#13c2c2'],
  [26, '品牌专区', 'pages/trademark/trademark', '#1989fa'],
  [27, '每周精选', 'pages/trademark/weeklySpecials', '#8c6d46'],
  [28, '岚禾特卖', 'pages/trademark/Temai', '#d4237a'],
  [29, '我的积分', 'pages/integral/index', '#e8542e'],
  [30, '签到领积分', 'pages/signIn/signIn', '#ff9900'],
];

/** [slot, title, subtitle, link, colour]: slot 1 the carousel, 2 and 3 the activity rows; named as the icons are. */
export const HOME_ADVERTS: [number, string, string, string, string][] = [
  [1, '领券中心', '满500减30 全场通用', 'pages/coupon/coupon', '#ff9900'],
  [1, '诊所专区', '诊所常备 一站采齐', 'pages/clinic/clinic', '#2d8cf0'],
  [1, '限时秒杀', '两小时一场 低至七折', 'pages/MiaoSha/MiaoSha', '#ed4014'],
  [2, '新人专区', '首单专享', 'pages/product/NewPeople', '#f06292'],
  [2, '买赠换购', '加价换好货', 'pages/product/hg', '#9254de'],
  [3, '每周精选', '本周好价', 'pages/trademark/weeklySpecials', '#8c6d46'],
  [3, '岚禾特卖', '近效期清仓', 'pages/trademark/Temai', '#d4237a'],
];

export const HOME_POPUP = {
  title: '新客专享券',
  subtitle: '满199减20 立即领取',
  appUrl: 'pageTwo/coupon/coupon',
  startsAt: '2025-06-01 00:00:00',
  endsAt: '2029-12-31 23:59:59',
  colour: '#ed4014',
};

export function seedHome(db: Db): void {
  const tab = db.prepare('INSERT INTO home_tabs (id, title, sort) VALUES (?, ?, ?)');
  HOME_TABS.forEach(([id, title], i) => tab.run(id, title, i + 1));

  const icon = db.prepare('INSERT INTO home_icons (id, pid, title, url, colour, sort) VALUES (?, ?, ?, ?, ?, ?)');
  HOME_ICONS.forEach(([id, title, url, colour], i) => icon.run(id, HOME_GROUP, title, url, colour, i + 1));
  let next = 100;
  for (const g of TAB_ICON_GROUPS) {
    const rows = (
      g.level === 2
        ? db.prepare('SELECT id, name, colour FROM categories WHERE parent_id = ? ORDER BY sort').all(Number(g.tab))
        : db
            .prepare(
              'SELECT c.id, c.name, c.colour FROM categories c JOIN categories p ON p.id = c.parent_id WHERE p.parent_id = ? ORDER BY p.sort, c.sort',
            )
            .all(Number(g.tab))
    ) as { id: number; name: string; colour: string }[];
    // the icon's url is the category it filters the tab's feed by
    rows.forEach((c, i) => icon.run(++next, g.pid, c.name, String(c.id), c.colour, i + 1));
  }

  const advert = db.prepare(
    'INSERT INTO home_adverts (id, pid, title, subtitle, url, colour, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  HOME_ADVERTS.forEach(([pid, title, subtitle, url, colour], i) =>
    advert.run(i + 1, pid, title, subtitle, url, colour, i + 1),
  );

  const p = HOME_POPUP;
  db.prepare(
    'INSERT INTO home_popups (id, title, subtitle, app_url, starts_at, ends_at, colour) VALUES (1, ?, ?, ?, ?, ?, ?)',
  ).run(p.title, p.subtitle, p.appUrl, p.startsAt, p.endsAt, p.colour);
}
