import { KEY_SET_HEADER } from '../../protocol/key-set';
import type { Feedback } from '../../client/platform/ports';
import type { Answer } from './early';

type FetchFn = (url: string, init: RequestInit) => Promise<Answer>;

/**
 * A fetch that hands each answer on as it came, until an answer names a key set other than the
 * build's own: a page whose build was made with other keys than the server's can sign nothing
 * the server takes, nor open what it answers. `onOther` is told (once); when it takes the
 * server's build (it returns true), that answer and every later one are held back, so that the
 * old build acts on none of them (a refusal read as a lost login would log the member out) while
 * the page is replaced. An answer that names no key set (another host) says nothing.
 */
export function withKeySetCheck(fetchFn: FetchFn, own: string, onOther: () => boolean): FetchFn {
  let told = false;
  let replacing = false;
  const never = new Promise<Answer>(() => undefined);
  return async (url, init) => {
    const answer = await fetchFn(url, init);
    const named = answer.headers.get(KEY_SET_HEADER);
    if (named && named !== own && !told) {
      told = true;
      replacing = onOther();
    }
    return replacing ? never : answer;
  };
}

/** When the page last reloaded for the server's build: a page reloads so once a minute at most. */
const RELOADED_AT = 'keySetReloadAt';
const AGAIN_AFTER_MS = 60_000;
/**
 * Takes the server's build in place of this one, whose keys the server no longer has (a
 * service worker served a build it kept from before the server was set up anew), and says
 * whether it does: once a minute at most, so that a server whose own build is not the one it
 * signs for cannot have the page reload for ever. The worker is asked for the server's build;
 * once it has it, it takes over at once rather than at the next launch, and the page reloads
 * into it. A worker that finds nothing newer is let go, so that the reload asks the server
 * itself. The member sees the loading indicator meanwhile.
 */
export function takeServersBuild(win: Window, feedback: Pick<Feedback, 'showLoading'>): boolean {
  try {
    const last = Number(win.sessionStorage.getItem(RELOADED_AT) ?? 0);
    if (Date.now() - last < AGAIN_AFTER_MS) return false;
    win.sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  } catch {
    // no session storage to remember the reload by: no reload, rather than one that could repeat
    return false;
  }
  feedback.showLoading('正在更新');
  // the replacing itself comes only when it is needed, which a launch almost never is
  void import('./key-set-reload').then(
    (m) => m.reloadIntoServersBuild(win),
    () => win.location.reload(),
  );
  return true;
}
