import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { makeConfigRecords, type BuildSettings, type ConfigRecords } from '../protocol/config-records';
import { generateChannelSecrets, type GeneratedKeys } from './keys';

/**
 * The sandbox's settings: addresses and the development key set. Created under .local/ on
 * first start, never committed; every field can be overridden by its environment variable.
 * Addresses left empty mean "the origin the client was loaded from" (see toBuildSettings).
 */
export interface SandboxSettings {
  host: string;
  port: number;
  /** Where the client reaches the API; "" = the page's own origin. */
  apiBase: string;
  payBase: string;
  imageBase: string;
  wechatBase: string;
  ossBase: string;
  appStoreUrl: string;
  qualityReportUrl: string;
  /** The operator's customer hotline, named in the sign-in rules. */
  hotline: string;
  aesKey: string;
  aesIv: string;
  clientPrivateKey: string;
  clientPublicKey: string;
  serverPrivateKey: string;
  serverPublicKey: string;
  ossBucket: string;
  ossRegion: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  /** SQLite file; ":memory:" in tests. */
  database: string;
  /**
   * Sandbox mode: the development endpoints (`/sandbox/...`, `/pay/sandbox/...`,
   * `/wx/sandbox/...`) exist. Off, they answer 404 as if they had never been there.
   */
  sandbox: boolean;
  /** Origins other than the sandbox's own that may call it from a browser (CORS); none by default. */
  allowedOrigins: string[];
}

/** Environment variable of each setting. */
export const SETTING_ENV: Record<keyof SandboxSettings, string> = {
  host: 'HOST',
  port: 'PORT',
  apiBase: 'LANHE_API_BASE',
  payBase: 'LANHE_PAY_BASE',
  imageBase: 'LANHE_IMAGE_BASE',
  wechatBase: 'LANHE_WECHAT_BASE',
  ossBase: 'LANHE_OSS_BASE',
  appStoreUrl: 'LANHE_APP_STORE_URL',
  qualityReportUrl: 'LANHE_QUALITY_REPORT_URL',
  hotline: 'LANHE_HOTLINE',
  aesKey: 'LANHE_AES_KEY',
  aesIv: 'LANHE_AES_IV',
  clientPrivateKey: 'LANHE_CLIENT_PRIVATE_KEY',
  clientPublicKey: 'LANHE_CLIENT_PUBLIC_KEY',
  serverPrivateKey: 'LANHE_SERVER_PRIVATE_KEY',
  serverPublicKey: 'LANHE_SERVER_PUBLIC_KEY',
  ossBucket: 'LANHE_OSS_BUCKET',
  ossRegion: 'LANHE_OSS_REGION',
  ossAccessKeyId: 'LANHE_OSS_ACCESS_KEY_ID',
  ossAccessKeySecret: 'LANHE_OSS_ACCESS_KEY_SECRET',
  database: 'LANHE_DATABASE',
  sandbox: 'LANHE_SANDBOX',
  allowedOrigins: 'LANHE_ALLOWED_ORIGINS',
};

/** The sandbox operator's hotline (an invented number). */
export const DEFAULT_HOTLINE = '400-826-5880';

export const LOCAL_DIR = resolve(import.meta.dirname, '../../.local');
export const SETTINGS_FILE = resolve(LOCAL_DIR, 'settings.json');

/** The addresses and files of a development set; everything but the key material. */
function defaultAddresses(): Omit<SandboxSettings, keyof GeneratedKeys> {
  return {
    host: '127.0.0.1',
    port: 8686,
    apiBase: '',
    payBase: '/pay',
    imageBase: '/img',
    wechatBase: '/wx',
    ossBase: '/oss',
    appStoreUrl: '/sandbox/app-store',
    qualityReportUrl: '/sandbox/quality-report',
    hotline: DEFAULT_HOTLINE,
    database: resolve(LOCAL_DIR, 'sandbox.db'),
    sandbox: true,
    allowedOrigins: [],
  };
}

const KEY_FIELDS: (keyof GeneratedKeys)[] = [
  'aesKey',
  'aesIv',
  'clientPrivateKey',
  'clientPublicKey',
  'serverPrivateKey',
  'serverPublicKey',
  'ossBucket',
  'ossRegion',
  'ossAccessKeyId',
  'ossAccessKeySecret',
];

/**
 * A complete settings record; tests use it with database ":memory:". Fresh keys are made only
 * when the overrides do not bring a whole key set (making RSA pairs costs a noticeable moment).
 */
export function generateSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  const keys = KEY_FIELDS.every((f) => overrides[f]) ? {} : generateChannelSecrets();
  return { ...defaultAddresses(), ...keys, ...overrides } as SandboxSettings;
}

/** "false", "0" and "no" turn a switch off; anything else leaves it on. */
export const switchOn = (value: string) => !['false', '0', 'no'].includes(value.trim().toLowerCase());

function fromEnv(env: NodeJS.ProcessEnv): Partial<SandboxSettings> {
  const out: Record<string, unknown> = {};
  for (const [field, name] of Object.entries(SETTING_ENV)) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (field === 'port') out[field] = Number(value);
    else if (field === 'sandbox') out[field] = switchOn(value);
    else if (field === 'allowedOrigins')
      out[field] = value
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean);
    // PEM texts in one-line environment variables carry "\n" escapes.
    else out[field] = value.replace(/\\n/g, '\n');
  }
  return out as Partial<SandboxSettings>;
}

/** Reads .local/settings.json, creating it with a fresh development set when it is missing. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, file = SETTINGS_FILE): SandboxSettings {
  let stored: Partial<SandboxSettings> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<SandboxSettings>;
    } catch {
      throw new Error(`${file} is not valid JSON; delete it to get a fresh development set`);
    }
  } else {
    const fresh = generateSettings();
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(fresh, null, 2) + '\n', { mode: 0o600 });
    stored = fresh;
  }
  return { ...defaultAddresses(), ...stored, ...fromEnv(env) } as SandboxSettings;
}

/**
 * The client's part of the settings, as a build carries it: addresses and the configuration
 * records. The server's private key and the client's public key never reach a build.
 */
export function toBuildSettings(s: SandboxSettings, sandbox = true): BuildSettings {
  return {
    apiBase: s.apiBase,
    payBase: s.payBase,
    imageBase: s.imageBase,
    wechatBase: s.wechatBase,
    ossBase: s.ossBase,
    appStoreUrl: s.appStoreUrl,
    qualityReportUrl: s.qualityReportUrl,
    // a settings file written before the hotline was a setting has none
    hotline: s.hotline || DEFAULT_HOTLINE,
    sandbox,
    records: makeConfigRecords(s),
  };
}

/**
 * A short name of the key set a build carries: its config records, which hold nothing a build
 * does not ship. The server names its own in every answer, the build carries the name of its
 * own, and the two differ once the server is set up with other keys.
 */
export function keySetOf(records: ConfigRecords): string {
  return createHash('sha256').update(JSON.stringify(records)).digest('base64url').slice(0, 16);
}
