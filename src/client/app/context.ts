import { createAFUN, type PayloadCipher } from '../channel/afun';
import { createApiRequest, type ApiRequest } from '../channel/apiRequest';
import { MFUN } from '../channel/mfun';
import { createRFUN, type Signer } from '../channel/rfun';
import type { BuildSettings } from '../../protocol/config-records';
import type { Ports } from '../platform/ports';
import { createUserObject, loadSession, type UserObject } from './session';

/**
 * What every view model receives: the session record, the channel's services, the build's
 * settings and the phone's ports. There are no module-level singletons; a test builds its own.
 */
export interface AppContext {
  USER_OBJECT: UserObject;
  apiRequest: ApiRequest;
  RFUN: Signer;
  AFUN: PayloadCipher;
  MFUN: (password: string) => string;
  ports: Ports;
  settings: BuildSettings;
  /** Makes a view model's state observable; the identity in tests, Vue's `reactive` on the web. */
  reactive: <T extends object>(state: T) => T;
  /**
   * Filled by later layers: the silent (false) or prompted (true) update check, which settles
   * once the check is done and any update dialog it opened has been closed; and that of the
   * launch, which the screens' own overlays wait for, so that one overlay shows at a time.
   */
  hooks: {
    updateCheck?: (prompt: boolean) => Promise<void> | void;
    launchOverlay?: Promise<void>;
    /** Told at every return of the app to the foreground (see `onForeground`). */
    foreground?: Set<() => void>;
  };
}

export type ScreenContext = AppContext;

export type Query = Record<string, string>;

/** A screen's view model: its state record, its life hooks and its actions. */
export interface ViewModel<S extends object = object> {
  state: S;
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  /**
   * The network has come back: the screen reloads what it could not load without it. Called on
   * the screen in front; one behind hears of it when it comes to the front again.
   */
  onOnline?(): void | Promise<void>;
}

export type ViewModelFactory<S extends object = object> = (
  ctx: ScreenContext,
) => ViewModel<S> & Record<string, unknown>;

/** Joins a picture path under the image host base address. */
export function imageUrl(settings: BuildSettings, path: string): string {
  if (/^https?:/.test(path)) return path;
  return settings.imageBase.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * Process start: the session record filled from the store, and the channel's services
 * installed. Runs before the first screen, so every screen sees the loaded session.
 */
export function startProcess(
  ports: Ports,
  settings: BuildSettings,
  reactive: AppContext['reactive'] = (s) => s,
): AppContext {
  const USER_OBJECT = reactive(createUserObject());
  loadSession(ports.store, USER_OBJECT);
  const AFUN = createAFUN({ content: settings.records.cli.content, loader: settings.records.giv.loader }, ports.subtle);
  const RFUN = createRFUN(ports.subtle, AFUN, { conf: settings.records.index.conf, defo: settings.records.cli.defo });
  const apiRequest = createApiRequest({
    http: ports.http,
    network: ports.network,
    feedback: ports.feedback,
    apiBase: settings.apiBase,
    versions: () => USER_OBJECT.Versions,
    prepare: { AFUN, RFUN, versions: () => USER_OBJECT.Versions },
    open: { AFUN, RFUN },
    payBase: settings.payBase,
  });
  return { USER_OBJECT, apiRequest, RFUN, AFUN, MFUN, ports, settings, reactive, hooks: {} };
}
