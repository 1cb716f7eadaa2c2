import { createApp, reactive } from 'vue';
import buildSettings from 'virtual:build-settings';
import { startProcess, type AppContext } from '../client/app/context';
import { appForeground, appLaunch, foregroundCheck, HOME_ROUTE } from '../client/app/launch';
import { isLoggedIn } from '../client/app/session';
import { readTypeSize } from '../client/app/type-size';
import { ENTRY_ROUTE, findRoute } from '../client/app/routes';
import App from './App.vue';
import { createWebPorts } from './platform';
import { resolveAddresses } from './platform/settings';
import { resolveScreenRoute, routeRegistry } from './first-routes';
import { installAccess } from './shell/access';
import { afterFirstScreen, endLaunchScreen } from './shell/first-screen';
import { browserHistory, ScreenNavigator } from './shell/navigator';
import { applyTypeSize } from './shell/type-size';
import 'vant/es/style/base.css';
import './components/vant-icons.css';
import './styles.css';

/** The route the address bar names (a reload, a shared link), or undefined for the entry route. */
function addressedRoute(loc: Location): string | undefined {
  const path = decodeURIComponent(loc.pathname).replace(/^\/+|\/+$/g, '');
  if (!path || path === ENTRY_ROUTE || !findRoute(path)) return undefined;
  return path + loc.search;
}

function boot(): void {
  const root = document.getElementById('app')!;
  const subtle = window.crypto?.subtle;
  if (!subtle) {
    // Web Crypto exists only in a secure context: nothing of the client can sign or open an answer
    document.getElementById('launch')?.remove();
    void import('./components/InsecureContext.vue').then((m) => createApp(m.default).mount(root));
    return;
  }
  const settings = resolveAddresses(buildSettings, window.location.origin);
  const navigator = new ScreenNavigator(browserHistory(window));
  const ports = createWebPorts(window, settings, navigator, subtle, __KEY_SET__);
  // the view models' state, made with ctx.reactive, is then what the templates follow
  const app = startProcess(ports, settings, reactive as AppContext['reactive']);
  // the launch script of a built page has set it already; a development page has none
  applyTypeSize(document.documentElement, readTypeSize(ports.store));

  // the silent check at launch and the prompted one of the settings screen share one dialog;
  // the silent one, and the foreground check of a stored login, wait until the first screen is drawn
  const drawn = afterFirstScreen(window);
  endLaunchScreen(window, ENTRY_ROUTE, HOME_ROUTE);
  // the check's code comes with it, not with the first screen
  let check: Promise<(prompted: boolean) => Promise<void>> | undefined;
  const updateCheck = () =>
    (check ??= Promise.all([import('../client/app/update'), import('./platform/update-dialog')]).then(([u, d]) =>
      u.createUpdateCheck(app, d.createUpdateDialog(ports.runtime)),
    ));
  app.hooks.updateCheck = (prompted) =>
    (prompted ? Promise.resolve() : drawn).then(updateCheck).then(
      (run) => run(prompted),
      () => undefined,
    );
  void appLaunch(app);
  const loggedIn = isLoggedIn(ports.store);
  // logged out, the check only sends the phone to login, at once (it signs nothing)
  const checkLogin = () => (loggedIn ? void drawn.then(() => foregroundCheck(app)) : void foregroundCheck(app));
  const named = addressedRoute(window.location);
  if (named) {
    // a shared link or a reload opens its own route, with the home tab below it for a member
    // who is logged in; the foreground check may still send a logged-out user to login
    if (loggedIn) navigator.restore(named, HOME_ROUTE);
    else navigator.relaunch(named);
    checkLogin();
  } else {
    // a logged-out start: the check's redirect lands first, then the entry route decides
    // (first run → guide), so the guide is what a first start shows
    checkLogin();
    navigator.relaunch(ENTRY_ROUTE);
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void appForeground(app);
  });
  installAccess(document);
  createApp(App, { app, navigator, resolve: resolveScreenRoute }).mount(root);
  // the member goes on from the home tab: the other screens' registry comes once it is drawn
  if (loggedIn) void drawn.then(routeRegistry);
  registerServiceWorker();
}

/** The worker that precaches the shell (built by vite-plugin-pwa); only a built app has one. */
function registerServiceWorker(): void {
  const workers = window.navigator.serviceWorker;
  if (!import.meta.env.PROD || !workers) return;
  const register = () =>
    void workers.register('/sw.js', { scope: '/' }).catch((err) => console.warn('service worker not registered', err));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

// A launch that shows the launch screen lets the page paint its picture (the login screen's logo,
// the home tab's banner) before the app is built: with the code already at hand (a repeat launch,
// from the service worker) building the first screen would otherwise come first and the picture
// would wait for it. A picture slow to come, or a hidden page that paints no frame, holds the app
// back LAUNCH_WAIT_MS at most.
const LAUNCH_WAIT_MS = 200;
const LAUNCH_PICTURES: Record<string, string> = {
  login: '#launch .login__logo, #launch .launch__logo',
  home: '#launch .launch__banner[src]',
};
const launchPicture = LAUNCH_PICTURES[document.documentElement.getAttribute('data-launch') ?? ''];
const launchShown = launchPicture ? document.querySelector<HTMLImageElement>(launchPicture) : null;
if (launchShown) {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    boot();
  };
  // decoded, then the frame that paints it, then the app
  const painted = () => requestAnimationFrame(() => setTimeout(start, 0));
  launchShown.decode().then(painted, painted);
  setTimeout(start, LAUNCH_WAIT_MS);
} else {
  boot();
}
