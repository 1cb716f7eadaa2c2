// Test fixtures for the channel: one key set per test file, and an app context over fakes.
import { createSign } from 'node:crypto';
import { createJsCipher } from '../protocol/afun-js';
import { verificationText } from '../protocol/canonical';
import { startProcess, type AppContext } from '../client/app/context';
import { makeConfigRecords, type BuildSettings } from '../protocol/config-records';
import { fakePorts, type FakePorts } from './fakes';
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
    hotline: '400-000-0000',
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

/**
 * An answer as the operator signs it, made with node:crypto (independent of the client's
 * signer): `data` encrypted when asked, `token` over the verification text.
 */
export function signedAnswer(body: Record<string, unknown>, opts: { encrypt?: boolean } = {}, secrets = testSecrets()) {
  const out: Record<string, unknown> = { ...body };
  if (opts.encrypt && out.data !== undefined && out.data !== null) {
    out.data = createJsCipher({ content: secrets.aesKey, loader: secrets.aesIv }).encrypt(JSON.stringify(out.data));
    out.IsEncrypt = '1';
  }
  out.token = createSign('RSA-SHA1').update(verificationText(out), 'utf8').sign(secrets.serverPrivateKey, 'base64');
  return out;
}
