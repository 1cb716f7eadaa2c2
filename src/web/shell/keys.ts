import type { InjectionKey } from 'vue';
import type { AppContext } from '../../client/app/context';
import type { ScreenRoute } from '../first-routes';
import type { ScreenEntry, ScreenNavigator } from './navigator';

export const APP: InjectionKey<AppContext> = Symbol('app');
export const NAVIGATOR: InjectionKey<ScreenNavigator> = Symbol('navigator');
export const RESOLVE: InjectionKey<(path: string) => ScreenRoute> = Symbol('resolve');
/** The screen entry a view belongs to. */
export const ENTRY: InjectionKey<ScreenEntry> = Symbol('entry');
/** Whether the screen a view belongs to is the one shown (not under another). */
export const SHOWN: InjectionKey<() => boolean> = Symbol('shown');
