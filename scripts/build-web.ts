import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { build } from 'vite';
import { loadSettings, SETTINGS_FILE, toBuildSettings, type SandboxSettings } from '../src/server/settings';
import { DEFAULT_OUT_DIR, framesConfig, webConfig } from '../vite.config';
import type { FirstFrames } from '../src/web/shell/first-frames';
import { precompress } from './web-plugins';

const ROOT = resolve(import.meta.dirname, '..');
/** What the first screen needs: the boot, the entry route and the login screen. */
const FIRST_SCREEN_SOURCES = [
  'index.html',
  'pages/init/init.vue',
  'pages/login/login.vue',
  '../client/pages/init/init.ts',
  '../client/pages/login/login.ts',
];
/** The login screen's first load on the wire, brotli-compressed as the sandbox serves it. */
export const FIRST_SCREEN_BUDGET = 60 * 1024;

export interface WebBuildOptions {
  /** The settings whose client part the build carries; the sandbox's own by default. */
  settings?: SandboxSettings;
  outDir?: string;
  sandbox?: boolean;
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** A stamp of what the build carries, beside (not inside) the served folder. */
const stampFile = (outDir: string) => outDir.replace(/\/+$/, '') + '.stamp.json';

function fingerprint(settings: SandboxSettings, sandbox: boolean): string {
  return createHash('sha256')
    .update(JSON.stringify(toBuildSettings(settings, sandbox)))
    .digest('hex');
}

/**
 * The first screens drawn from the app's own components (`src/web/shell/first-frames.ts`), built
 * for Node beside (not inside) the served folder and run here.
 */
async function drawFirstFrames(
  buildSettings: ReturnType<typeof toBuildSettings>,
  outDir: string,
): Promise<FirstFrames> {
  const framesDir = outDir.replace(/\/+$/, '') + '.frames';
  await build({ ...framesConfig({ buildSettings, outDir: framesDir }), logLevel: 'warn' });
  const url = pathToFileURL(join(framesDir, 'first-frames.mjs')).href + `?at=${Date.now()}`;
  const { renderFirstFrames } = (await import(url)) as typeof import('../src/web/shell/first-frames');
  return renderFirstFrames();
}

/** Builds the web client into `outDir` with the client part of `settings`. */
export async function buildWeb(opts: WebBuildOptions = {}): Promise<string> {
  const settings = opts.settings ?? loadSettings();
  const sandbox = opts.sandbox ?? settings.sandbox;
  const outDir = resolve(opts.outDir ?? DEFAULT_OUT_DIR);
  const buildSettings = toBuildSettings(settings, sandbox);
  // Vite takes a production build from NODE_ENV, which a test runner sets to "test": the build
  // the tests drive would then carry Vue's development code and no service worker
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const frames = await drawFirstFrames(buildSettings, outDir);
    await build({ ...webConfig({ buildSettings, outDir, frames }), logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  precompress(outDir);
  writeFileSync(
    stampFile(outDir),
    JSON.stringify({ fingerprint: fingerprint(settings, sandbox), builtAt: new Date().toISOString() }) + '\n',
  );
  return outDir;
}

/**
 * The folder of a web build that is current: built again when it is missing, older than a
 * source file, a build script or the settings file, or made with other keys or another sandbox flag.
 */
export async function ensureWebBuild(opts: WebBuildOptions = {}): Promise<string> {
  const settings = opts.settings ?? loadSettings();
  const sandbox = opts.sandbox ?? settings.sandbox;
  const outDir = resolve(opts.outDir ?? DEFAULT_OUT_DIR);
  const index = join(outDir, 'index.html');
  const stamp = stampFile(outDir);
  let current = existsSync(index) && existsSync(stamp);
  if (current) {
    const builtAt = statSync(stamp).mtimeMs;
    const inputs = [
      resolve(ROOT, 'src'),
      resolve(ROOT, 'scripts'),
      resolve(ROOT, 'vite.config.ts'),
      resolve(ROOT, 'package.json'),
      opts.settings ? '' : SETTINGS_FILE,
    ];
    current = inputs.every((p) => !p || newestMtime(p) <= builtAt);
    if (current) {
      const recorded = (JSON.parse(readFileSync(stamp, 'utf8')) as { fingerprint?: string }).fingerprint;
      current = recorded === fingerprint(settings, sandbox);
    }
  }
  if (!current) await buildWeb({ settings, sandbox, outDir });
  return outDir;
}

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Brotli bytes of the page, scripts and styles that the login screen's first load fetches. */
export function firstScreenSize(outDir: string): { files: { file: string; brotli: number }[]; total: number } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  for (const src of FIRST_SCREEN_SOURCES) {
    const key = Object.keys(manifest).find((k) => k === src || manifest[k].src === src);
    if (key) visit(key);
  }
  // and whatever index.html itself names: the preloaded chunks of the first screens
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1]);
  files.add('index.html');
  const list = [...files]
    .filter((f) => /\.(js|css|html)$/.test(f))
    .map((file) => ({ file, brotli: brotli(readFileSync(join(outDir, file))) }));
  return { files: list, total: list.reduce((n, f) => n + f.brotli, 0) };
}

async function main(): Promise<void> {
  const outDir = await buildWeb();
  const { files, total } = firstScreenSize(outDir);
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  console.log(`web client built into ${relative(process.cwd(), outDir) || outDir}`);
  console.log('first screen (login), brotli as served:');
  for (const f of files.sort((a, b) => b.brotli - a.brotli)) console.log(`  ${kb(f.brotli).padStart(9)}  ${f.file}`);
  const verdict = total <= FIRST_SCREEN_BUDGET ? 'within' : 'OVER';
  console.log(`  ${kb(total).padStart(9)}  total, ${verdict} the budget of ${kb(FIRST_SCREEN_BUDGET)}`);
  if (total > FIRST_SCREEN_BUDGET) process.exitCode = 1;
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
