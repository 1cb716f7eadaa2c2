// The first screens drawn at build time from the app's own components, for index.html to show
// before any code has run: the login screen, and the home tab's frame (its header, search bar,
// tab strip, the room of its banner and icons, and the tab bar) as a member with a stored
// session first sees it. Each is the app itself (App.vue, the screen's view and its view model)
// rendered to a string over inert ports: no answer ever comes, so what is drawn is the screen's
// state before its first answer, which is what the app draws when it mounts.
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import buildSettings from 'virtual:build-settings';
import { startProcess, type AppContext } from '../../client/app/context';
import { HOME_ROUTE, LOGIN_ROUTE } from '../../client/app/launch';
import type { createIndex } from '../../client/pages/index/index';
import { fakePorts } from '../../testing/fakes';
import App from '../App.vue';
import HomeTabPage from '../components/HomeTabPage.vue';
import { resolveAddresses } from '../platform/settings';
import { resolveScreenRoute } from '../first-routes';
import { ScreenNavigator } from './navigator';

export interface FirstFrames {
  login: string;
  home: string;
}

async function frame(route: string, session: boolean): Promise<{ html: string; navigator: ScreenNavigator }> {
  const ports = fakePorts();
  // never any answer: the screens stay as they are drawn before their first one
  ports.http.handler = () => new Promise(() => undefined);
  if (session) {
    ports.store.set('launchFlag', true);
    ports.store.set('UserName', 'member');
  }
  // addresses stay relative to wherever the page is served ("/img/..."), as the page's own are
  const app: AppContext = startProcess(ports, resolveAddresses(buildSettings, ''), reactive as AppContext['reactive']);
  const navigator = new ScreenNavigator();
  navigator.relaunch(route);
  return { html: await renderToString(createSSRApp(App, { app, navigator, resolve: resolveScreenRoute })), navigator };
}

/** The panel of a tab strip that has not measured itself yet: Vant draws the shown one once mounted. */
const EMPTY_PANEL =
  /<div class="van-swipe-item van-tab__panel-wrapper van-tab__panel-wrapper--inactive"([^>]*)><!---->/;

/**
 * The home tab's frame: the screen, and in the strip's first panel (which the strip itself
 * fills only once it is mounted and knows its shown tab) the tab's own page as it is drawn then.
 */
async function homeFrame(): Promise<string> {
  const { html, navigator } = await frame(HOME_ROUTE, true);
  const vm = navigator.top?.vm as unknown as HomeViewModel | undefined;
  const first = vm?.shownTabs[0];
  if (!vm || !first || !EMPTY_PANEL.test(html)) throw new Error('the home tab was not drawn at build time');
  const page = await renderToString(
    createSSRApp(HomeTabPage, {
      page: vm.page(first),
      refreshImage: vm.state.refreshImage,
      refresh: () => Promise.resolve(),
      retry: () => Promise.resolve(),
    }),
  );
  return html.replace(EMPTY_PANEL, (_, attrs: string) => {
    const shown = attrs.replace(' tabindex="-1"', ' tabindex="0"').replace(' aria-hidden="true"', '');
    return `<div class="van-swipe-item van-tab__panel-wrapper"${shown}><div class="van-tab__panel">${page}</div>`;
  });
}

type HomeViewModel = ReturnType<typeof createIndex>;

export async function renderFirstFrames(): Promise<FirstFrames> {
  return { login: (await frame(LOGIN_ROUTE, false)).html, home: await homeFrame() };
}
