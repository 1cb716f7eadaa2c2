import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { defineConfig, type InlineConfig, type Plugin } from 'vite';
import type { BuildSettings } from './src/client/config/records';
import { loadSettings, toBuildSettings } from './src/server/settings';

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

export interface WebConfigOptions {
  buildSettings: BuildSettings;
  outDir?: string;
}

/** The web client's Vite configuration; the build script hands in the settings it builds with. */
export function webConfig({ buildSettings, outDir = DEFAULT_OUT_DIR }: WebConfigOptions): InlineConfig {
  return {
    root: WEB_ROOT,
    base: '/',
    configFile: false,
    publicDir: false,
    plugins: [vue(), buildSettingsPlugin(buildSettings), inlineIconFontOnly()],
    define: {
      __SANDBOX__: JSON.stringify(buildSettings.sandbox),
      __APP_VERSION__: JSON.stringify(APP_VERSION_NAME),
    },
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      target: 'es2022',
      chunkSizeWarningLimit: 600,
    },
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
