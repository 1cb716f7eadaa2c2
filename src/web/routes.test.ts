/*
 * Holds the route registry against what surrounds it: the view files on disk, the view-model
 * modules, the seeded home data, the menu entries and the route names written in the client's
 * sources. The registry is built when its module is imported, so the tests only read it. Most of
 * them gather routes from one of these sources and expect the list of offenders to be empty, which
 * makes a failure print the routes at fault.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../client/app/routes';
import { linkRoute } from '../client/pages/index/homeTab';
import { COUNTER_ENTRIES, ORDER_ENTRIES, TOOL_ENTRIES, WALLET_ENTRIES } from '../client/pages/user/user';
import { MALL_ENTRIES } from '../client/pageTwo/integral/index';
import { FLASH_LABEL } from '../client/pageTwo/MiaoSha/slots';
import { PROMOTION_TITLE } from '../client/pageTwo/seckill/seckill';
import { SETTING_ROWS } from '../client/pageTwo/setting/index';
import { HOME_ADVERTS, HOME_ICONS, HOME_POPUP } from '../server/db/seed/home-facts';
import { pickFactory, REGISTRY, resolveRoute } from './routes';

/**
 * Read from disk rather than from the registry, so that the registry's own idea of what is built
 * has something independent to be compared with.
 */
const BUILT = ROUTES.filter((r) => existsSync(resolve(import.meta.dirname, `${r.path}.vue`)));

describe('the route registry', () => {
  it('holds every route of the table, each with a view (its own or the placeholder)', () => {
    // A map keeps insertion order and folds equal keys, so a path listed twice in the table would
    // fail here too.
    expect([...REGISTRY.keys()]).toEqual(ROUTES.map((r) => r.path));
    for (const r of REGISTRY.values()) expect(typeof r.view, r.path).toBe('function');
  });

  it('knows which routes have their own view', () => {
    expect(BUILT.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        'pages/init/init',
        'pages/guideage/guideage',
        'pages/login/login',
        'pageTwo/signUp/signUp',
        'pageTwo/signUp/signUpInfo',
      ]),
    );
    // Checked in both directions: a view file the registry missed fails just as a built route
    // without a file does.
    for (const r of REGISTRY.values()) expect(r.built, r.path).toBe(BUILT.some((b) => b.path === r.path));
  });

  it.each(BUILT.map((r) => [r.path]))('gives the view of %s its view-model factory', async (path) => {
    // A view without a model module has no loader and gives undefined; a module without a fitting
    // factory makes the loader reject.
    const factory = await REGISTRY.get(path)!.factory?.();
    expect(typeof factory).toBe('function');
  });

  it('opens no placeholder from a settings row or from the account entries of the member centre', () => {
    const account = ['pageTwo/home/myInvite', 'pageTwo/home/myQuality', 'pageTwo/setting/myFeedback'];
    const entries = [...COUNTER_ENTRIES, ...TOOL_ENTRIES].map((e) => e.route).filter((r) => account.includes(r));
    const routes = [
      ...SETTING_ROWS.map((r) => r.route),
      'pageTwo/setting/bindingWX',
      'pageTwo/setting/myInfo',
      ...entries,
    ];
    // Guards the filter above: an account route dropped from the menus would otherwise vanish from
    // the list and go unchecked.
    expect(new Set(entries)).toEqual(new Set(account));
    for (const path of routes) expect(REGISTRY.get(path)?.built, path).toBe(true);
  });

  it('opens a built screen from every seeded home icon, banner, activity link and popup, and from every entry of the member centre, the settings and the points mall', () => {
    const links: [string, string][] = [
      ...HOME_ICONS.map(([id, title, url]): [string, string] => [`home icon ${title}`, linkRoute({ id, url })]),
      // the carousel (slot 1) opens as an icon does, the activity rows without the elite query
      ...HOME_ADVERTS.map(([slot, title, , url]): [string, string] => [
        `home advert ${title}`,
        linkRoute({ url }, slot === 1),
      ]),
      ['home popup', HOME_POPUP.appUrl],
      ...[...WALLET_ENTRIES, ...COUNTER_ENTRIES, ...ORDER_ENTRIES, ...TOOL_ENTRIES].map((e): [string, string] => [
        `member centre ${e.label}`,
        e.route,
      ]),
      ...SETTING_ROWS.map((r): [string, string] => [`settings ${r.label}`, r.route]),
      ...MALL_ENTRIES.map((e): [string, string] => [`points mall ${e.label}`, e.route]),
    ];
    // The registry's keys carry no query, so "a/b/c?id=1" is looked up as "a/b/c".
    const unbuilt = links.filter(([, route]) => !REGISTRY.get(route.split('?')[0])?.built);
    expect(unbuilt).toEqual([]);
  });

  it('names every seeded home icon, banner and activity link for the screen it opens', () => {
    // what the opened screen is called where the purchaser sees it: its header's title, or for a
    // screen without a system header what it draws instead
    const drawn: Record<string, string> = {
      'pageTwo/seckill/seckill': PROMOTION_TITLE,
      'pageTwo/MiaoSha/MiaoSha': FLASH_LABEL,
    };
    // What the screen draws itself wins over the table's title; a route with neither gives "",
    // which matches no entry that has a title.
    const shown = (route: string) => drawn[route] ?? REGISTRY.get(route)?.title ?? '';
    const entries = [
      ...HOME_ICONS.map(([id, title, url]) => ({ title, route: linkRoute({ id, url }).split('?')[0] })),
      ...HOME_ADVERTS.map(([slot, title, , url]) => ({ title, route: linkRoute({ url }, slot === 1).split('?')[0] })),
    ]
      // the product list is titled "商品列表" whatever it lists: its entries name the goods they list
      .filter((e) => e.route !== 'pageTwo/product/list');
    // Keeps the next check from passing on an empty or nearly empty list.
    expect(entries.length).toBeGreaterThan(15);
    expect(entries.map((e) => [e.title, shown(e.route)]).filter(([title, screen]) => title !== screen)).toEqual([]);
  });

  it('opens a built screen wherever a view model names a route', () => {
    // the route table itself lists screens; every other mention of a route is a way to one
    const root = resolve(import.meta.dirname, '../client');
    // Walks the folders recursively and leaves tests out, since they may name routes that do not
    // exist.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? sources(join(dir, e.name))
          : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')
            ? [join(dir, e.name)]
            : [],
      );
    // Finds a quote followed directly by a route of three parts. The match ends at the first
    // character that is not part of a word, so a query is cut off, and relative imports such as
    // "../pages/..." do not match.
    const named = sources(root)
      .filter((f) => relative(root, f) !== join('app', 'routes.ts'))
      .flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/['`"]((?:pages|pageTwo)\/\w+\/\w+)/g)].map(
          (m) => `${relative(root, f)}: ${m[1]}`,
        ),
      );
    // A pattern that stopped matching would leave nothing to check, and the next line would pass.
    expect(named.length).toBeGreaterThan(40);
    // Each entry reads "file: route", so the part after the colon is the route to look up.
    expect(named.filter((n) => !REGISTRY.get(n.split(': ')[1])?.built)).toEqual([]);
  });

  it('opens an unknown route as a placeholder without a view model', () => {
    // The factory must be undefined, not a loader that fails, since the registry marks a
    // placeholder that way.
    expect(resolveRoute('pageTwo/nowhere/nowhere')).toMatchObject({ built: false, factory: undefined });
  });

  // The second row has no createIndex, so the only function starting with "create" and ending in
  // "Index" is taken. In the third the exact createList is found first; createGoodsListLoader
  // would not fit by its ending either.
  it.each([
    ['pages/login/login', { createLogin: 1, other: 2 }, 'createLogin'],
    ['pageTwo/setting/index', { createSettingIndex: 3 }, 'createSettingIndex'],
    ['pageTwo/product/list', { createGoodsListLoader: 4, createList: 5 }, 'createList'],
    ['pages/x/x', { helper: 6 }, undefined],
  ])('picks the factory of %s', (path, exports, name) => {
    // Each export becomes a function, as pickFactory passes over anything else, and carries its
    // export name as id to show which one was picked.
    const mod = Object.fromEntries(Object.entries(exports).map(([k, v]) => [k, Object.assign(() => v, { id: k })]));
    expect((pickFactory(path, mod) as unknown as { id: string } | undefined)?.id).toBe(name);
  });
});
