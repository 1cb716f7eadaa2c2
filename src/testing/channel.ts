// Test fixtures for the channel: one key set per test file, and an app context over fakes.
import { startProcess, type AppContext } from '../client/app/context';
import { makeConfigRecords, type BuildSettings } from '../client/config/records';
import { fakePorts, type FakePorts } from '../client/platform/fakes';
import type { Ports } from '../client/platform/ports';
import { generateChannelSecrets, type GeneratedKeys } from '../server/keys';

let cached: GeneratedKeys | undefined;

export function testSecrets(): GeneratedKeys {
  return (cached ??= generateChannelSecrets());
}

export function testBuildSettings(apiBase = 'http://127.0.0.1:8686', secrets = testSecrets()): BuildSettings {
  return {
    apiBase,
    payBase: apiBase + '/pay',
    imageBase: apiBase + '/img',
    wechatBase: apiBase + '/wx',
    ossBase: apiBase + '/oss',
    appStoreUrl: 'https://apps.invalid/lanhe',
    qualityReportUrl: apiBase + '/quality',
    sandbox: true,
    records: makeConfigRecords(secrets),
  };
}

export function testApp(overrides: Partial<Ports> = {}, apiBase?: string): { app: AppContext; ports: FakePorts } {
  const ports = fakePorts(overrides);
  const app = startProcess(ports, testBuildSettings(apiBase));
  return { app, ports };
}

/** Lets queued promise continuations run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
