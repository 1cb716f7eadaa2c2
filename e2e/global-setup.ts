import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureWebBuild } from '../scripts/build-web';
import { generateSettings, type SandboxSettings } from '../src/server/settings';

const ROOT = resolve(import.meta.dirname, '..');
/** The e2e key set and its build live apart from the sandbox's own, outside any served folder. */
export const E2E_DIR = resolve(ROOT, 'dist/e2e');
const SETTINGS = resolve(E2E_DIR, 'settings.json');

declare module 'vitest' {
  export interface ProvidedContext {
    e2eSettings: SandboxSettings;
    e2eWebRoot: string;
  }
}

/**
 * The web client carries its key set, so the sandbox of the tests must use the same one. A
 * fixed e2e set is made once; the build made with it is reused until a source changes.
 */
export default async function setup(project: TestProject): Promise<void> {
  mkdirSync(E2E_DIR, { recursive: true });
  let settings: SandboxSettings;
  if (existsSync(SETTINGS)) settings = JSON.parse(readFileSync(SETTINGS, 'utf8')) as SandboxSettings;
  else {
    settings = generateSettings({ database: ':memory:', port: 0 });
    writeFileSync(SETTINGS, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  }
  const webRoot = await ensureWebBuild({ settings, outDir: resolve(E2E_DIR, 'web'), sandbox: true });
  project.provide('e2eSettings', settings);
  project.provide('e2eWebRoot', webRoot);
}
