import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import pxtorem from 'postcss-pxtorem';
import { defineConfig, type InlineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, BRAND_GREEN, compileHints, firstScreenPreloads, ICONS } from './scripts/web-plugins';
import type { BuildSettings } from './src/protocol/config-records';
import { keySetOf, loadSettings, toBuildSettings } from './src/server/settings';
import { FILE_ADDRESS, SERVER_PREFIXES } from './src/server/web-serving';
import { HOME_ROUTE, LOGIN_ROUTE } from './src/client/app/launch';
import { ENTRY_ROUTE } from './src/client/app/routes';
import { firstHomeFeedPage, type FeedMember } from './src/client/pages/index/homeTab';
import type { FirstFrames } from './src/web/shell/first-frames';

export const APP_VERSION_NAME = '2.19';
export const WEB_ROOT = resolve(import.meta.dirname, 'src/web');
export const DEFAULT_OUT_DIR = resolve(import.meta.dirname, 'dist/web');
const VIRTUAL_ID = 'virtual:build-settings';

/** The client's settings as a module, so that no settings file is read at run time. */
function buildSettingsPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'lanhe-build-settings',
    resolveId(id) {
      return id === VIRTUAL_ID ? '\0' + VIRTUAL_ID : undefined;
    },
    load(id) {
      return id === '\0' + VIRTUAL_ID ? `export default ${JSON.stringify(settings)};` : undefined;
    },
  };
}

/** The screens a launch can open first: the entry route, login, and the home tab of a stored session. */
export const FIRST_SCREENS = ['pages/init/init', 'pages/login/login', 'pages/index/index'];
const FIRST_SCREEN_FILES = new RegExp(`/src/(web|client)/(${FIRST_SCREENS.join('|')})\\.(vue|ts)$`);
/** The chunks of the first screens: the boot with the entry route and login, and the home tab. */
const FIRST_SCREEN_CHUNK = 'first-screen';
const HOME_CHUNK = 'home';
/** The update check and its dialog, which the launch loads after the first screen. */
const UPDATE_FILES = /\/src\/(client\/app\/update|web\/platform\/update-dialog)\.ts$/;
/** The tab bar, which only the tab screens show: it travels with the home tab. */
const TAB_BAR_FILES = /\/src\/web\/components\/(AppTabBar|TabIcon)\.vue/;

/** The logo of the login screen, on the image host: what the first screen paints largest. */
function logoAddress(imageBase: string): string | undefined {
  if (!/^(https?:\/\/|\/)/.test(imageBase)) return undefined;
  return imageBase.replace(/\/+$/, '') + '/QelvoAppResource/logo.png';
}

/**
 * The installable app: a manifest and a service worker that precaches the shell (every file of
 * the build) so that a repeat launch fetches no code. A launch asks the network for the page
 * itself first and takes the precached one only offline: the page a worker hands out is then
 * always the one the sandbox serves now, never a build whose API it no longer matches. API
 * answers and pictures pass by the worker untouched. A new worker waits until the app is
 * closed, so a new build is taken on the next launch and a running one keeps the chunks it
 * was built with.
 */
function serviceWorker(): Plugin[] {
  const green = '#' + BRAND_GREEN.map((n) => n.toString(16).padStart(2, '0')).join('');
  return VitePWA({
    registerType: 'prompt',
    // registered by the app's own (hashed, precached) code: no unhashed script to fetch at every launch
    injectRegister: false,
    includeAssets: ['favicon.ico'],
    manifest: {
      name: '岚禾医药',
      short_name: '岚禾医药',
      description: '岚禾医药批发采购客户端',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#F8F8F8',
      theme_color: green,
      icons: ICONS.map((i) => ({
        src: '/' + i.fileName,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: 'any',
      })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,ico,png,svg,woff2,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // every address of the app opens the precached page, as the start address always did (the
      // precache answers "/" with its index.html); the sandbox's own pages and files that are not
      // the app's (a name with an extension) are asked of the network
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PREFIXES, FILE_ADDRESS],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}

const sources = (route: string) => [`/src/web/${route}.vue`, `/src/client/${route}.ts`];

/**
 * Vant's icon font names a copy on a third-party host after its inline one, and Chromium fetches
 * that copy too. The client loads nothing from other hosts (its CSP refuses it, and the sandbox
 * runs offline): only the inline font is kept.
 */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'lanhe-inline-icon-font',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return undefined;
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '');
    },
  };
}

/**
 * Type sizes in rem of a 16 px root, ours and Vant's (whose sizes are CSS variables in px), so
 * that the browser's text size and the "字体大小" choice (a root size on <html>) scale the text.
 * Borders, touch areas and the layout keep their px.
 */
export function typeFollowsRoot() {
  return pxtorem({
    rootValue: 16,
    unitPrecision: 5,
    propList: ['font', 'font-size', 'line-height', '*font-size*', '*line-height*'],
    minPixelValue: 0,
    mediaQuery: false,
  });
}

export interface WebConfigOptions {
  buildSettings: BuildSettings;
  outDir?: string;
  /** The first screens drawn at build time (`src/web/shell/first-frames.ts`), for index.html. */
  frames?: FirstFrames;
}

const defines = (buildSettings: BuildSettings) => ({
  __SANDBOX__: JSON.stringify(buildSettings.sandbox),
  __APP_VERSION__: JSON.stringify(APP_VERSION_NAME),
  __KEY_SET__: JSON.stringify(keySetOf(buildSettings.records)),
  // every component is written with setup (ours and Vant's): Vue's options API stays out of the first load
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
});

/** The module that draws the first screens at build time, run in Node before the client is built. */
export const FIRST_FRAMES_ENTRY = resolve(WEB_ROOT, 'shell/first-frames.ts');

/**
 * The build of that module for Node: the same root, mode and plugins as the client's (so that the
 * components' scoped styles carry the same names), with Vue and Vant taken from node_modules.
 */
export function framesConfig({
  buildSettings,
  outDir,
}: {
  buildSettings: BuildSettings;
  outDir: string;
}): InlineConfig {
  return {
    root: WEB_ROOT,
    base: '/',
    configFile: false,
    publicDir: false,
    plugins: [vue(), buildSettingsPlugin(buildSettings), inlineIconFontOnly()],
    define: defines(buildSettings),
    // Vant's components import their style sheets, which only a build reads
    ssr: { noExternal: ['vant'] },
    build: {
      ssr: FIRST_FRAMES_ENTRY,
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: { output: { entryFileNames: 'first-frames.mjs', codeSplitting: false } },
    },
  };
}

/** The web client's Vite configuration; the build script hands in the settings it builds with. */
export function webConfig({ buildSettings, outDir = DEFAULT_OUT_DIR, frames }: WebConfigOptions): InlineConfig {
  return {
    root: WEB_ROOT,
    base: '/',
    configFile: false,
    publicDir: false,
    plugins: [
      vue(),
      buildSettingsPlugin(buildSettings),
      compileHints([FIRST_SCREEN_CHUNK, HOME_CHUNK]),
      inlineIconFontOnly(),
      appIcons(),
      firstScreenPreloads({
        always: ['pages/init/init', 'pages/login/login'].flatMap(sources),
        loggedIn: sources('pages/index/index'),
        loggedOutImages: [logoAddress(buildSettings.imageBase)].filter((a): a is string => !!a),
        launchLogo: logoAddress(buildSettings.imageBase),
        loginPaths: [ENTRY_ROUTE, LOGIN_ROUTE],
        homePaths: [ENTRY_ROUTE, HOME_ROUTE],
        apiBase: buildSettings.apiBase,
        appVersion: APP_VERSION_NAME,
        feedRecord: (member, elite) => firstHomeFeedPage(member as FeedMember, elite),
        frames,
      }),
      ...serviceWorker(),
    ],
    define: defines(buildSettings),
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      // Over HTTP/1.1 a browser opens six connections to a host: the first screens come as one
      // chunk (and one style sheet) each, whatever they share with later screens, rather than
      // as two dozen small ones in turns.
      rolldownOptions: {
        output: {
          codeSplitting: {
            // the boot, the entry route and login first, so that what they share with the home tab is theirs
            groups: [
              {
                name: (id: string) =>
                  id.endsWith('/src/web/main.ts') || (FIRST_SCREEN_FILES.test(id) && !id.includes('/pages/index/'))
                    ? FIRST_SCREEN_CHUNK
                    : null,
                debugName: 'first screen',
                priority: 20,
              },
              // the update check and its dialog, loaded together once the first screen is drawn
              {
                name: (id: string) => (UPDATE_FILES.test(id) ? 'update' : null),
                debugName: 'update check',
                priority: 15,
              },
              {
                name: (id: string) =>
                  (FIRST_SCREEN_FILES.test(id) && id.includes('/pages/index/')) || TAB_BAR_FILES.test(id)
                    ? HOME_CHUNK
                    : null,
                debugName: 'home',
                priority: 10,
              },
            ],
          },
        },
      },
    },
    css: { postcss: { plugins: [typeFollowsRoot()] } },
    server: { host: '127.0.0.1' },
  };
}

// `npm run dev`: the dev server hands the sandbox's own paths to a sandbox started with `npm run sandbox`.
export default defineConfig(() => {
  const settings = loadSettings();
  // sandbox builds carry the simulated WeChat and payment sheets; sandbox mode off (LANHE_SANDBOX=false), none
  const config = webConfig({ buildSettings: toBuildSettings(settings, settings.sandbox) });
  const target = `http://127.0.0.1:${settings.port}`;
  const proxy = Object.fromEntries(['/api', '/pay', '/img', '/wx', '/oss', '/sandbox'].map((p) => [p, { target }]));
  return { ...config, configFile: undefined, server: { host: '127.0.0.1', port: 5173, proxy } };
});
