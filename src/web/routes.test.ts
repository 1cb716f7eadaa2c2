import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../client/app/routes';
import { COUNTER_ENTRIES, TOOL_ENTRIES } from '../client/pages/user/user';
import { SETTING_ROWS } from '../client/pageTwo/setting/index';
import { pickFactory, REGISTRY, resolveRoute } from './routes';

const BUILT = ROUTES.filter((r) => existsSync(resolve(import.meta.dirname, `${r.path}.vue`)));

describe('the route registry', () => {
  it('holds every route of the table, each with a view (its own or the placeholder)', () => {
    expect([...REGISTRY.keys()]).toEqual(ROUTES.map((r) => r.path));
    for (const r of REGISTRY.values()) expect(typeof r.view, r.path).toBe('function');
  });

  it('knows which routes have their own view', () => {
    expect(BUILT.map((r) => r.path)).toEqual(expect.arrayContaining(['pages/init/init', 'pages/guideage/guideage', 'pages/login/login', 'pageTwo/signUp/signUp', 'pageTwo/signUp/signUpInfo']));
    for (const r of REGISTRY.values()) expect(r.built, r.path).toBe(BUILT.some((b) => b.path === r.path));
  });

  it.each(BUILT.map((r) => [r.path]))('gives the view of %s its view-model factory', async (path) => {
    const factory = await REGISTRY.get(path)!.factory?.();
    expect(typeof factory).toBe('function');
  });

  it('opens no placeholder from a settings row or from the account entries of the member centre', () => {
    const account = ['pageTwo/home/myInvite', 'pageTwo/home/myQuality', 'pageTwo/setting/myFeedback'];
    const entries = [...COUNTER_ENTRIES, ...TOOL_ENTRIES].map((e) => e.route).filter((r) => account.includes(r));
    const routes = [...SETTING_ROWS.map((r) => r.route), 'pageTwo/setting/bindingWX', 'pageTwo/setting/myInfo', ...entries];
    expect(new Set(entries)).toEqual(new Set(account));
    for (const path of routes) expect(REGISTRY.get(path)?.built, path).toBe(true);
  });

  it('opens an unknown route as a placeholder without a view model', () => {
    expect(resolveRoute('pageTwo/nowhere/nowhere')).toMatchObject({ built: false, factory: undefined });
  });

  it.each([
    ['pages/login/login', { createLogin: 1, other: 2 }, 'createLogin'],
    ['pageTwo/setting/index', { createSettingIndex: 3 }, 'createSettingIndex'],
    ['pageTwo/product/list', { createGoodsListLoader: 4, createList: 5 }, 'createList'],
    ['pages/x/x', { helper: 6 }, undefined],
  ])('picks the factory of %s', (path, exports, name) => {
    const mod = Object.fromEntries(Object.entries(exports).map(([k, v]) => [k, Object.assign(() => v, { id: k })]));
    expect((pickFactory(path, mod) as unknown as { id: string } | undefined)?.id).toBe(name);
  });
});
