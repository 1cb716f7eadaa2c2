import type { Component } from 'vue';
import type { ViewModelFactory } from '../client/app/context';
import { ENTRY_ROUTE, findRoute, type RouteEntry } from '../client/app/routes';
import { HOME_ROUTE, LOGIN_ROUTE } from '../client/app/launch';

/** What the screen host needs of a route: its table entry, its view and its view model's factory. */
export interface ScreenRoute extends RouteEntry {
  view: () => Promise<Component>;
  factory: (() => Promise<ViewModelFactory | undefined>) | undefined;
}

/**
 * The screens a launch opens first, each straight from its own chunk; the registry of every
 * other route (`routes.ts`, with the loading lists of all their chunks) is a chunk of its own,
 * loaded when the first of them opens (or once the home tab is drawn, see main.ts).
 */
const FIRST: Record<string, Pick<ScreenRoute, 'view' | 'factory'>> = {
  [ENTRY_ROUTE]: {
    view: () => import('./pages/init/init.vue').then((m) => m.default),
    factory: () => import('../client/pages/init/init').then((m) => m.createInit as ViewModelFactory),
  },
  [LOGIN_ROUTE]: {
    view: () => import('./pages/login/login.vue').then((m) => m.default),
    factory: () => import('../client/pages/login/login').then((m) => m.createLogin as ViewModelFactory),
  },
  [HOME_ROUTE]: {
    view: () => import('./pages/index/index.vue').then((m) => m.default),
    factory: () => import('../client/pages/index/index').then((m) => m.createIndex as ViewModelFactory),
  },
};

let registry: Promise<typeof import('./routes')> | undefined;
/** The registry of every route, loaded once. */
export const routeRegistry = () => (registry ??= import('./routes'));

export function resolveScreenRoute(path: string): ScreenRoute {
  // the path as the table names it, as the registry looks it up
  const known = findRoute(path);
  const entry: RouteEntry = known?.path === path ? known : { path, title: '' };
  const first = FIRST[entry.path];
  if (first) return { ...entry, ...first };
  return {
    ...entry,
    view: () => routeRegistry().then((r) => r.resolveRoute(path).view()),
    factory: () => routeRegistry().then((r) => r.resolveRoute(path).factory?.()),
  };
}
