import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { firstScreenPreloads } from '../../../scripts/web-plugins';

// a page of its own that runs the page's inline scripts as it is read (the package has no types)
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { url: string; runScripts: 'dangerously'; beforeParse(win: Window): void },
  ) => { window: Window };
};

/** index.html as the build writes it, read by a page whose storage holds `stored`. */
function launchPage(stored: Record<string, unknown>): Document {
  const plugin = firstScreenPreloads({
    always: [],
    loggedIn: [],
    loggedOutImages: ['/img/QelvoAppResource/logo.png'],
    launchLogo: '/img/QelvoAppResource/logo.png',
    loginPaths: ['pages/login/login'],
    homePaths: ['pages/index/index'],
    apiBase: '',
    appVersion: '2.19',
    feedRecord: () => ({}),
  });
  const bundle = {
    'index.html': {
      type: 'asset',
      source: '<!doctype html><html><head><title>岚禾医药</title></head><body><div id="app"></div></body></html>',
    },
  };
  (plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }).handler({}, bundle);
  const dom = new JSDOM(bundle['index.html'].source, {
    url: 'http://127.0.0.1:8686/',
    runScripts: 'dangerously',
    beforeParse(win: Window) {
      for (const [k, v] of Object.entries(stored)) win.localStorage.setItem(k, JSON.stringify(v));
      win.fetch = () => new Promise<Response>(() => undefined);
    },
  });
  return dom.window.document;
}

describe("the launch screen's logo", () => {
  it.each([
    // the logo is what a login launch paints largest: it is asked for as the page is read
    ['a launch that opens login', { launchFlag: 'true' }, 'login', 'eager'],
    // the first start opens the guide, a stored session the home tab: neither asks for it
    ['the first start', {}, null, 'lazy'],
    ['a stored session', { launchFlag: 'true', UserName: 'demo', erpid: 'ERP0001' }, null, 'lazy'],
  ])('%s', (_, stored, launch, loading) => {
    const doc = launchPage(stored);
    expect(doc.documentElement.getAttribute('data-launch')).toBe(launch);
    expect(doc.querySelector('#launch .launch__logo')!.getAttribute('loading')).toBe(loading);
  });
});
