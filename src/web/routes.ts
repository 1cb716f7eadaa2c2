import type { Component } from 'vue';
import type { ViewModelFactory } from '../client/app/context';
import { ROUTES, type RouteEntry } from '../client/app/routes';

type Loader<T> = () => Promise<T>;

// Every view and every view model, each in its own chunk, loaded when its route is first opened.
const VIEWS = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './pageTwo/**/*.vue']);
const MODELS = import.meta.glob<Record<string, unknown>>([
  '../client/pages/**/*.ts',
  '../client/pageTwo/**/*.ts',
  '!../client/**/*.test.ts',
]);

export interface RegisteredRoute extends RouteEntry {
  /** The route's own view, or the placeholder of a screen that is not built yet. */
  view: Loader<Component>;
  /** The route's view-model factory; absent for a placeholder. */
  factory: Loader<ViewModelFactory> | undefined;
  /** Whether the route has its own view. */
  built: boolean;
}

const placeholder: Loader<Component> = () => import('./components/ScreenPlaceholder.vue').then((m) => m.default);

/**
 * The factory a view-model module exports for its screen: `createLogin` for `pages/login/login`;
 * where two screens share a name (`pageTwo/setting/index`) the area prefixes it (`createSettingIndex`).
 */
export function pickFactory(path: string, mod: Record<string, unknown>): ViewModelFactory | undefined {
  const screen = path.split('/').pop() ?? '';
  const name = 'create' + screen.charAt(0).toUpperCase() + screen.slice(1);
  const exact = mod[name];
  if (typeof exact === 'function') return exact as ViewModelFactory;
  const suffixed = Object.entries(mod).filter(
    ([k, v]) => typeof v === 'function' && k.startsWith('create') && k.endsWith(name.slice(6)),
  );
  return suffixed.length === 1 ? (suffixed[0][1] as ViewModelFactory) : undefined;
}

function register(route: RouteEntry): RegisteredRoute {
  const view = VIEWS[`./${route.path}.vue`] as Loader<{ default: Component }> | undefined;
  const model = MODELS[`../client/${route.path}.ts`] as Loader<Record<string, unknown>> | undefined;
  return {
    ...route,
    built: !!view,
    view: view ? () => view().then((m) => m.default) : placeholder,
    factory:
      view && model
        ? () =>
            model().then((m) => {
              const factory = pickFactory(route.path, m);
              if (!factory) throw new Error(`no view-model factory for ${route.path}`);
              return factory;
            })
        : undefined,
  };
}

export const REGISTRY: ReadonlyMap<string, RegisteredRoute> = new Map(ROUTES.map((r) => [r.path, register(r)]));

/** A route the table does not name still opens: as a placeholder. */
export function resolveRoute(path: string): RegisteredRoute {
  return REGISTRY.get(path) ?? { path, title: '', built: false, view: placeholder, factory: undefined };
}
