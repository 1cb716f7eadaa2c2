import { directRequest } from '../channel/apiRequest';
import { prepareFor } from '../channel/prepare';
import { CODE_MESSAGES, isOk, LOGOUT_PATH } from '../../protocol/endpoints';
import type { AppContext } from './context';
import { clearMemberStore } from './type-size';
import { isLoggedIn, readKey, STORE_KEYS, storeLoginRecord, type LoginRecord } from './session';

export const LOGIN_ROUTE = 'pages/login/login';
export const HOME_ROUTE = 'pages/index/index';
export const GUIDE_ROUTE = 'pages/guideage/guideage';

/** App launch, once per process: the version (it answers later), the silent update check, the pop-up flag. */
export function appLaunch(app: AppContext): Promise<void> {
  const version = app.ports.runtime.getVersion().then(
    (v) => {
      app.USER_OBJECT.Versions = v.versionName;
    },
    () => undefined,
  );
  // the update dialog comes first: the launch's other overlays wait until it has been closed
  app.hooks.launchOverlay = Promise.resolve(app.hooks.updateCheck?.(false)).then(
    () => undefined,
    () => undefined,
  );
  app.ports.store.set(STORE_KEYS.IndexlaunchFlag, false);
  return version;
}

/**
 * The foreground check (`userPassd`): a stored login is re-validated at every return to the
 * foreground. Sent directly, so it carries its own fixed `Versions` "1.0" and a transport
 * failure shows nothing; only an answer with a code other than 200 ends the session.
 */
export async function foregroundCheck(app: AppContext): Promise<'login' | 'valid' | 'expired' | 'no-answer'> {
  const { store, navigator, http } = app.ports;
  if (!isLoggedIn(store)) {
    navigator.redirect(LOGIN_ROUTE);
    return 'login';
  }
  const fields = {
    Versions: '1.0',
    MemberID: readKey(store, 'User_id'),
    Con: readKey(store, 'UserName'),
    Con2: readKey(store, STORE_KEYS.Ext),
    Source: '1',
  };
  const record = await prepareFor('/api/CompareUn', fields, app);
  const res = await directRequest(http, 'POST', app.settings.apiBase + '/api/CompareUn', record);
  if (!res) return 'no-answer';
  const body = res.data as { code?: unknown } | null;
  if (body && typeof body === 'object' && isOk(body.code)) return 'valid';
  clearMemberStore(store);
  navigator.relaunch(`${LOGIN_ROUTE}?Tdoc=${CODE_MESSAGES.loginExpired.msg}`);
  return 'expired';
}

/**
 * A screen that wants to hear of the app's returns to the foreground (a result it could not
 * learn, to be asked again). Returns the way to stop listening, for the screen's unload.
 */
export function onForeground(app: AppContext, listener: () => void): () => void {
  const listeners = (app.hooks.foreground ??= new Set());
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The app's foreground hook: the check of a stored login, then the screens listening. A session
 * that ended has relaunched at login, so nobody is told; without an answer the screens still
 * are, since their own requests may well get one.
 */
export async function appForeground(app: AppContext): Promise<Awaited<ReturnType<typeof foregroundCheck>>> {
  const result = await foregroundCheck(app);
  if (result === 'valid' || result === 'no-answer')
    for (const listener of [...(app.hooks.foreground ?? [])]) listener();
  return result;
}

/** Entry route decision: first run → guide; logged out → login; logged in → home tab. */
export function entryDecision(app: AppContext): void {
  const { store, navigator } = app.ports;
  const launched = readKey(store, STORE_KEYS.launchFlag);
  if (launched !== '' && launched !== false) {
    if (isLoggedIn(store)) navigator.switchTab(HOME_ROUTE);
    else navigator.redirect(LOGIN_ROUTE);
    return;
  }
  store.set(STORE_KEYS.launchFlag, true);
  navigator.redirect(GUIDE_ROUTE);
}

/** `localStorageFun`: a login record becomes the session, in the store and in memory. */
export function localStorageFun(app: AppContext, record: LoginRecord): void {
  storeLoginRecord(app.ports.store, app.USER_OBJECT, record);
}

/**
 * Ends the server's session of this phone (its cookie is HttpOnly: the client cannot drop it
 * itself). Sent directly and not awaited: logging out works offline too, and nothing is shown;
 * a session the request did not reach ends at its expiry.
 */
function endServerSession(app: AppContext): void {
  void directRequest(app.ports.http, 'POST', app.settings.apiBase + LOGOUT_PATH, {});
}

/** Logout from the settings screen: the identity keys go, the rest of the store stays. */
export function logout(app: AppContext): void {
  endServerSession(app);
  for (const key of ['dwmc', 'erpid', 'UserName', STORE_KEYS.ISbangzu]) app.ports.store.remove(key);
  app.ports.navigator.relaunch(LOGIN_ROUTE);
}

/** Clear-all logout, after a password change: the whole store goes, but for the phone's type size. */
export function clearAllLogout(app: AppContext): void {
  endServerSession(app);
  clearMemberStore(app.ports.store);
  app.ports.navigator.relaunch(LOGIN_ROUTE);
}
