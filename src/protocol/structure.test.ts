import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The fences between the folders of src: the sandbox and the client each speak the protocol,
// neither speaks the other, and the protocol knows neither of them. Tests may cross a fence
// (an integration test drives a client view model against the sandbox); src/testing and
// src/web, which put the sides together, are fenced by nobody.

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What each folder must not import, by top folder under src. */
const FORBIDDEN: Record<string, readonly string[]> = {
  server: ['client', 'web'],
  client: ['server', 'web'],
  protocol: ['client', 'server', 'web'],
};

const isTest = (file: string) => /\.(test|e2e|bench)\.ts$/.test(file);

/** Every module a source names: static imports and re-exports, side-effect imports, dynamic imports. */
export function specifiersOf(text: string): string[] {
  const found: string[] = [];
  const forms = [
    /\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const form of forms) for (const m of text.matchAll(form)) found.push(m[1]);
  return found;
}

/** The top folder under src a path lies in, or undefined outside src. */
function topFolder(path: string): string | undefined {
  const rel = relative(SRC, path);
  if (rel.startsWith('..')) return undefined;
  return rel.split(/[\\/]/)[0];
}

/** The fence crossings of one source file, as "from -> specifier". */
export function crossings(file: string, text: string): string[] {
  const side = topFolder(file);
  const forbidden = side === undefined ? undefined : FORBIDDEN[side];
  if (!forbidden || isTest(file)) return [];
  return specifiersOf(text)
    .filter((spec) => spec.startsWith('.'))
    .filter((spec) => forbidden.includes(topFolder(resolve(dirname(file), spec)) ?? ''))
    .map((spec) => `${relative(SRC, file)} -> ${spec}`);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !isTest(entry.name) ? [path] : [];
  });
}

describe('the fence check', () => {
  const at = (path: string) => join(SRC, path);
  it.each([
    ['server/routes/wallet.ts', "import { WITHDRAWAL_RULES } from '../../client/components/wallet';", true],
    ['server/app.ts', "export { x } from '../web/platform/settings';", true],
    ['server/app.ts', "const m = await import('../client/app/launch');", true],
    ['client/pages/login/login.ts', "import type { Db } from '../../../server/db/database';", true],
    ['client/app/context.ts', "import '../../web/main';", true],
    ['protocol/endpoints.ts', "import { codeOf } from '../client/channel/answers';", true],
    ['protocol/endpoints.ts', "import { coded } from '../server/protocol/answers';", true],
    ['protocol/endpoints.ts', "import { x } from '../web/App.vue';", true],
    ['server/routes/wallet.ts', "import { WITHDRAWAL_RULES } from '../../protocol/withdrawal-rules';", false],
    ['client/components/wallet.ts', "import { formatMoney } from './money';", false],
    ['client/channel/rfun.ts', "import { signingText } from '../../protocol/canonical';", false],
    ['protocol/config-records.ts', "import { createJsCipher } from './afun-js';", false],
    ['server/protocol/guard.ts', "import { endpointRule } from '../../protocol/endpoints';", false],
    ['server/routes/cart.integration.test.ts', "import { createCart } from '../../client/pages/cart/cart';", false],
    [
      'web/platform/index.ts',
      "import { createSigningObjectStorage } from '../../client/platform/object-storage';",
      false,
    ],
    ['testing/sandbox.ts', "import { createApp } from '../server/app';", false],
  ])('%s: %s crosses a fence: %s', (file, text, crosses) => {
    expect(crossings(at(file), text).length > 0).toBe(crosses);
  });

  it('reads multi-line imports', () => {
    const text = "import {\n  WITHDRAWAL_RULES,\n  WITHDRAWAL_TEXTS,\n} from '../../client/components/wallet';";
    expect(crossings(at('server/routes/wallet.ts'), text)).toEqual([
      'server/routes/wallet.ts -> ../../client/components/wallet',
    ]);
  });
});

describe('the folders of src', () => {
  const files = sourceFiles(SRC);

  it('finds the sources of every fenced folder', () => {
    for (const side of Object.keys(FORBIDDEN)) expect(files.some((f) => topFolder(f) === side)).toBe(true);
  });

  it('cross no fence', () => {
    expect(files.flatMap((file) => crossings(file, readFileSync(file, 'utf8')))).toEqual([]);
  });
});
