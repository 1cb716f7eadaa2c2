/*
 * Checks that the launch resolver and the full registry agree on a route's table entry and view
 * model factory, for first screens, registry screens, queries, and paths without a view or unknown
 * to the table.
 */
import { describe, expect, it } from 'vitest';
import { HOME_ROUTE, LOGIN_ROUTE } from '../client/app/launch';
import { ENTRY_ROUTE } from '../client/app/routes';
import { resolveScreenRoute } from './first-routes';
import { resolveRoute } from './routes';

describe('the routes the screen host opens', () => {
  it.each([
    ['the entry route', ENTRY_ROUTE],
    ['login', LOGIN_ROUTE],
    ['the home tab', HOME_ROUTE],
    ['a screen of the registry', 'pageTwo/signUp/signUp'],
    ['a screen with a query', 'pageTwo/signUp/signUp?from=login'],
    ['a route of the table without a view', 'pageTwo/setting/writeOff'],
    ['a route the table does not know', 'pageTwo/nowhere/nowhere'],
  ])('open %s as the registry does', async (_, path) => {
    const opened = resolveScreenRoute(path);
    const { built: _built, view: _view, factory, ...entry } = resolveRoute(path);
    expect({ ...opened, view: undefined, factory: undefined }).toEqual({
      ...entry,
      view: undefined,
      factory: undefined,
    });
    // Both sides import the same module, so the factories must be one identical function, or
    // undefined on both.
    expect(await opened.factory?.()).toBe(await factory?.());
  });
});
