// Build-time parts of the web client that are not code: the app's icons (drawn here, so that
// no binary lives in the repository), the first screens' preloads in index.html, the compile
// hint of the launch's own chunks, and the brotli and gzip copies of every text file that the
// sandbox serves precompressed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, crc32, deflateSync, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { TYPE_SIZE_KEY, TYPE_SIZES } from '../src/client/app/type-size';
import {
  LAUNCH_BANNER_ADDRESS,
  LAUNCH_BANNER_KEY,
  LAUNCH_FRAME_UNIT,
  LAUNCH_STYLED,
} from '../src/web/shell/first-screen';
import type { FirstFrames } from '../src/web/shell/first-frames';

export const BRAND_GREEN = [0x22, 0xba, 0x9b] as const;

/** A PNG of size×size pixels: the brand green, rounded, with a white cross. */
export function iconPng(size: number): Buffer {
  const rows: Buffer[] = [];
  const r = size * 0.18;
  const arm = size * 0.11;
  const reach = size * 0.3;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      // outside the rounded corners: transparent
      const dx = Math.max(r - cx, cx - (size - r), 0);
      const dy = Math.max(r - cy, cy - (size - r), 0);
      const inside = dx * dx + dy * dy <= r * r;
      const mx = Math.abs(cx - size / 2);
      const my = Math.abs(cy - size / 2);
      const cross = (mx <= arm && my <= reach) || (my <= arm && mx <= reach);
      const [cr, cg, cb] = cross ? [255, 255, 255] : BRAND_GREEN;
      row.set([cr, cg, cb, inside ? 255 : 0], 1 + x * 4);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body) >>> 0, 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding one PNG image (the form every current browser reads). */
export function iconIco(size: number): Buffer {
  const png = iconPng(size);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

export const ICONS = [
  { fileName: 'icons/icon-192.png', size: 192 },
  { fileName: 'icons/icon-512.png', size: 512 },
] as const;

/** favicon.ico and the manifest's icons, emitted into the bundle (so the service worker precaches them). */
export function appIcons(): Plugin {
  return {
    name: 'lanhe-app-icons',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: iconIco(32) });
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.fileName, source: iconPng(icon.size) });
    },
    // the page names its icon inline, so that the first load asks for no favicon.ico
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', href: `data:image/png;base64,${iconPng(32).toString('base64')}` },
        injectTo: 'head',
      },
    ],
  };
}

/** Chromium's compile hint: every function of the file is compiled while it streams in. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks a launch runs all through (the boot with the login screen, the home tab) with
 * the compile hint. Without it Chromium compiles each function on the main thread the first
 * time it is called, in the middle of the launch; with it the functions are compiled on the
 * thread that streams the file in, while the page waits for the network anyway. The hint counts
 * only as the file's very first line, so it goes in after Vite has put its own lines at the top.
 */
export function compileHints(chunkNames: string[]): Plugin {
  return {
    name: 'lanhe-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunkNames.includes(chunk.name)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  imports: string[];
  facadeModuleId: string | null;
  moduleIds?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

/** What marks a field of the member in the feed's record: no text of a session holds it. */
const FEED_MARK = '\u0001';
/** A marked field as JSON writes it, quotes and all, in the script's own text: its name is caught. */
const FEED_MARK_PATTERN = String(/"\\u0001(\w+)\\u0001"/g);

/**
 * The first screen in the first wave of requests. index.html names the chunks and styles of the
 * entry route and the login screen beside the entry (Vite names only the entry's own); a tiny
 * script inline beside them, run as the page is read, names the home tab's chunks when a session is
 * stored (the home tab is what such a launch opens) and the login screen's logo when none is
 * (its largest paint, which the screen's own code would find only once it had drawn it).
 * It also sets the reader's type size on <html>, before the page is first painted.
 * With a session it also sends the home tab's banner request (a bare text of the member's ERP id,
 * exactly as the home tab sends it) and preloads the first banner, the home tab's largest paint,
 * and sends the elite-block question (the member's ERP id with the source and the app's version,
 * as the channel completes it) and, once it is answered and the launch's code has come, the
 * feed's first page, which waits for it: the web transport hands those answers to the home tab's
 * own requests (src/web/platform/early.ts).
 * A launch that will open the login screen (no session, past the first start, at the root or the
 * login address) is marked on <html>: the page then draws the launch screen, the login screen's
 * logo in its place, until the login screen itself is drawn (src/web/shell/first-screen.ts).
 * That logo is lazy: any other launch leaves the launch screen undrawn and so never asks for it;
 * a login launch makes it eager as soon as it is read, so that the first frame paints it.
 * A launch that will open the home tab draws the banner the tab showed first at the member's last
 * launch, in its place, until the tab has drawn its own first banner over it (or shows none).
 */
export function firstScreenPreloads(opts: {
  always: string[];
  loggedIn: string[];
  loggedOutImages: string[];
  launchLogo?: string;
  loginPaths: string[];
  /** The addresses that open the home tab when a session is stored. */
  homePaths: string[];
  apiBase: string;
  appVersion: string;
  /**
   * The home feed's first page as the home tab asks for it, elite goods first or not: its
   * record with every field of the member a mark that the script fills from the stored session.
   */
  feedRecord: (member: Record<string, string>, elite: boolean) => unknown;
  /** The login screen and the home tab's frame, drawn at build time, for the launch screen. */
  frames?: FirstFrames;
}): Plugin {
  return {
    name: 'lanhe-first-screen-preloads',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[];
        const closure = (roots: ChunkLike[]) => {
          const files = new Set<string>();
          const css = new Set<string>();
          const visit = (f: string) => {
            const c = bundle[f] as unknown as ChunkLike | undefined;
            if (!c || c.type !== 'chunk' || files.has(f)) return;
            files.add(f);
            c.viteMetadata?.importedCss?.forEach((x) => css.add(x));
            c.imports.forEach(visit);
          };
          roots.forEach((r) => visit(r.fileName));
          return { files, css };
        };
        // a grouped chunk has no facade: it is found by the modules it holds
        const facades = (ends: string[]) =>
          chunks.filter((c) =>
            [c.facadeModuleId ?? '', ...(c.moduleIds ?? [])].some((id) => ends.some((e) => id.endsWith(e))),
          );
        const entry = closure(chunks.filter((c) => (c as unknown as { isEntry?: boolean }).isEntry));
        const first = closure(facades(opts.always));
        const home = closure(facades(opts.loggedIn));
        const fresh = <T>(set: Set<T>, ...known: Set<T>[]) => [...set].filter((x) => !known.some((k) => k.has(x)));
        // the record's text with a mark for each field of the member (the app's version is the build's own)
        const member = new Proxy({} as Record<string, string>, {
          get: (_, k) => (k === 'Versions' ? opts.appVersion : `${FEED_MARK}${String(k)}${FEED_MARK}`),
        });
        const feedTemplate = (elite: boolean) => JSON.stringify(opts.feedRecord(member, elite));

        // what this launch will draw first, asked for before the app has run
        const warm = [
          '(function () {',
          '  var read = function (k) { try { return JSON.parse(localStorage.getItem(k) || \'""\'); } catch (e) { return localStorage.getItem(k); } };',
          // the reader's type size, on <html> before the first paint (src/web/shell/type-size.ts)
          `  try { var size = read(${JSON.stringify(TYPE_SIZE_KEY)}); if (${JSON.stringify(TYPE_SIZES.map((t) => t.value).filter((v) => v !== 'standard'))}.indexOf(size) >= 0) document.documentElement.setAttribute("data-type-size", size); } catch (e) {}`,
          '  var add = function (rel, href, as, high) { var l = document.createElement("link"); l.rel = rel; l.href = href; if (as) l.as = as; if (high) l.setAttribute("fetchpriority", "high"); if (rel === "modulepreload") l.crossOrigin = ""; document.head.appendChild(l); return l; };',
          '  var session = false;',
          '  var text = function (k) { var v = read(k); return v === null || v === undefined || v === "" ? "" : String(v); };',
          '  try { session = !!read("launchFlag") && read("UserName") !== ""; } catch (e) {}',
          `  var api = ${JSON.stringify(opts.apiBase.replace(/\/+$/, ''))};`,
          '  if (api === "" || api.charAt(0) === "/") api = location.origin + api;',
          '  if (session) {',
          '    var erpid = read("erpid");',
          // the banner of the last launch, drawn where the tab will draw its own (the store's
          // record: src/web/shell/first-screen.ts), asked for first; the element is there once
          // the page is read
          `    var path = location.pathname.replace(/\\/+$/, ""), last = read(${JSON.stringify(LAUNCH_BANNER_KEY)});`,
          `    var homeLaunch = ${JSON.stringify(['', ...opts.homePaths.map((p) => '/' + p)])}.indexOf(path) >= 0;`,
          `    if (homeLaunch && last && last.erpid === String(erpid) && typeof last.image === "string" && ${LAUNCH_BANNER_ADDRESS}.test(last.image)) {`,
          '      document.documentElement.setAttribute("data-launch", "home");',
          '      add("preload", last.image, "image", true);',
          '      var draw = function () { var img = document.querySelector("#launch .launch__banner"); if (img) { img.src = last.image; document.removeEventListener("readystatechange", draw); } };',
          '      document.addEventListener("readystatechange", draw);',
          '    }',
          // the home tab's frame, drawn at build time, under that banner, with the stored member's
          // unit in its header
          ...(opts.frames
            ? [
                '    if (document.documentElement.getAttribute("data-launch") === "home") {',
                `      var unit = text("dwmc"), name = function () { var el = document.querySelector(${JSON.stringify(LAUNCH_FRAME_UNIT)}); if (el) { el.textContent = unit; document.removeEventListener("readystatechange", name); } };`,
                '      document.addEventListener("readystatechange", name);',
                '    }',
              ]
            : []),
          // the launch's answers, asked for after its picture: a browser opens few connections to a host
          '    if (erpid !== "" && window.fetch) {',
          '      var send = function (path, body) {',
          '        var url = api + path, answer = fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: body });',
          '        (window.__lanheEarly = window.__lanheEarly || {})["POST " + url + " " + body] = answer;',
          '        return answer;',
          '      };',
          '      var early = send("/api/AppAdverti_All_C", String(erpid));',
          `      var elite = send("/api/home/jingping", JSON.stringify({ erpid: String(erpid), Source: "1", Versions: ${JSON.stringify(opts.appVersion)} }));`,
          // the feed's first page, once the elite question is answered: the record the home tab
          // makes (opts.feedRecord), each mark of the member filled from the stored session
          // sent once the launch's code has come too (on a slow line it would take the code's
          // bandwidth), and announced at once, so that the home tab's own request, should it
          // come first, waits for it
          `      var feedRecords = ${JSON.stringify({ elite: feedTemplate(true), plain: feedTemplate(false) })};`,
          '      var feed = elite.then(function (r) { return r.status === 200 ? r.clone().text() : Promise.reject(); }).then(function (t) { return codeIn.then(function () {',
          '        var n; try { n = JSON.parse(t); } catch (e) { n = t; }',
          '        var on = n !== 0 && n !== "0" && n !== "" && n !== null;',
          `        send("/api/WholeGoods/GetList", feedRecords[on ? "elite" : "plain"].replace(${FEED_MARK_PATTERN}, function (m, k) { return JSON.stringify(text(k)); }));`,
          '      }); }).catch(function () {});',
          '      (window.__lanheEarlyNext = window.__lanheEarlyNext || {})["POST " + api + "/api/WholeGoods/GetList"] = feed;',
          '      early.then(function (r) { return r.clone().json(); }).then(function (b) {',
          '        var list = (b && b.data) || [];',
          '        for (var i = 0; i < list.length; i++) if (Number(list[i].pid) === 1) { add("preload", list[i].image, "image", true); break; }',
          '      }).catch(function () {});',
          '    }',
          '    var code = [].slice.call(document.querySelectorAll("link[rel=modulepreload]"));',
          ...fresh(home.files, entry.files, first.files).map(
            (f) => `    code.push(add("modulepreload", ${JSON.stringify('/' + f)}));`,
          ),
          '    var codeIn = Promise.race([',
          '      Promise.all(code.map(function (l) { return new Promise(function (ok) { l.addEventListener("load", ok); l.addEventListener("error", ok); }); })),',
          '      new Promise(function (ok) { setTimeout(ok, 4000); }),',
          '    ]);',
          // the home frame is drawn with the tab's own styles: it shows once they are all in
          // (styles.css), and the banner over it paints meanwhile
          `    var sheets = ${JSON.stringify(fresh(home.css, entry.css, first.css).map((f) => '/' + f))}, styled = 0;`,
          `    var styledAll = function () { if (++styled >= sheets.length) document.documentElement.setAttribute(${JSON.stringify(LAUNCH_STYLED)}, ""); };`,
          '    for (var s = 0; s < sheets.length; s++) add("stylesheet", sheets[s]).addEventListener("load", styledAll);',
          '    if (!sheets.length) styledAll();',
          '  } else {',
          ...opts.loggedOutImages.map((href) => `    add("preload", ${JSON.stringify(href)}, "image");`),
          `    var path = location.pathname.replace(/\\/+$/, "");`,
          `    if (read("launchFlag") && ${JSON.stringify(['', ...opts.loginPaths.map((p) => '/' + p)])}.indexOf(path) >= 0) document.documentElement.setAttribute("data-launch", "login");`,
          '  }',
          '})();',
        ].join('\n');
        // inline, so that it runs as the page arrives rather than one round trip later; the
        // sandbox's policy lets it run by its hash. "</" never ends it early.
        const tags = [
          // the first screen's code before the script, which waits for it to have come
          ...fresh(first.files, entry.files).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          `<script>${warm.replace(/<\//g, '<\\/')}</script>`,
          ...fresh(first.css, entry.css).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
        ];
        let source = String(html.source).replace('<title>', tags.join('\n    ') + '\n    <title>');
        const logo = opts.launchLogo
          ? `<img class="launch__logo" src="${escapeAttribute(opts.launchLogo)}" alt="" loading="lazy">`
          : '';
        const login = opts.frames
          ? // the launch's own names beside the screen's: its white column, and its logo
            `<div class="launch__frame launch__column" data-frame="login">${launchFrame(opts.frames.login).replace('class="login__logo"', 'class="login__logo launch__logo"')}</div>`
          : `<div class="launch__column">${logo}</div>`;
        const homeFrame = opts.frames
          ? `<div class="launch__frame" data-frame="home">${launchFrame(opts.frames.home)}</div>`
          : '';
        const launch = `<div id="launch" class="launch" aria-hidden="true" inert>${login}${homeFrame}<div class="launch__home"><img class="launch__banner" alt=""></div></div>`;
        // a login launch asks for its logo as the page is read: lazy, it would be asked for only
        // once the first frame had been laid out, and painted a frame later, behind the code
        const eagerLogo = `<script>${LOGIN_LOGO_EAGER}</script>`;
        source = source.replace('<div id="app"></div>', `<div id="app"></div>\n    ${launch}\n    ${eagerLogo}`);
        html.source = source;
      },
    },
  };
}

/** Run right after the launch screen is read: the logo of a launch that opens login is no longer lazy. */
export const LOGIN_LOGO_EAGER =
  '(function () { var logo = document.querySelector("#launch .launch__logo"); if (logo && document.documentElement.getAttribute("data-launch") === "login") logo.setAttribute("loading", "eager"); })();';

/**
 * A screen drawn at build time, as the launch screen shows it: without comments, and without
 * what names an element of the app (ids, test ids, the route, the app's frame): the app's own
 * screen, drawn beneath it, is the one those name. Its pictures are asked for only when the frame is shown.
 */
export function launchFrame(html: string): string {
  return (
    html
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/ (?:id|for|aria-labelledby|data-testid|data-route|data-allow-mismatch)="[^"]*"/g, '')
      .replace(/<img /g, '<img loading="lazy" ')
      // the app's own frame is the one its popups go to
      .replace(/^<div class="app\b/, '<div class="launch__app')
  );
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ico|txt|map)$/;

/** Writes name.br and name.gz beside every text file of the build that they make smaller. */
export function precompress(outDir: string): { files: number; bytes: number; brotli: number } {
  let files = 0;
  let bytes = 0;
  let brotli = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(name) || name.endsWith('.map')) continue;
      const raw = readFileSync(path);
      const br = brotliCompressSync(raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      });
      const gz = gzipSync(raw, { level: 9 });
      if (br.length < raw.length) writeFileSync(path + '.br', br);
      if (gz.length < raw.length) writeFileSync(path + '.gz', gz);
      files++;
      bytes += raw.length;
      brotli += Math.min(br.length, raw.length);
    }
  };
  walk(outDir);
  return { files, bytes, brotli };
}
