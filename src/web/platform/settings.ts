import type { BuildSettings } from '../../protocol/config-records';

const ADDRESS_FIELDS = [
  'apiBase',
  'payBase',
  'imageBase',
  'wechatBase',
  'ossBase',
  'appStoreUrl',
  'qualityReportUrl',
] as const;
/** Addresses a build may leave unset: "" stays "" (the screen then says so) instead of becoming the page's origin. */
const OPTIONAL_FIELDS: ReadonlySet<string> = new Set(['qualityReportUrl']);

/**
 * A build may name its addresses relative to wherever it is served ("" or "/img"); the client's
 * logic needs whole addresses, and it never reads the page's location itself.
 */
export function resolveAddresses(settings: BuildSettings, origin: string): BuildSettings {
  const out = { ...settings };
  for (const field of ADDRESS_FIELDS) {
    const value = settings[field] ?? '';
    if (value === '' && OPTIONAL_FIELDS.has(field)) continue;
    if (value === '' || value.startsWith('/')) out[field] = origin.replace(/\/+$/, '') + value.replace(/\/+$/, '');
  }
  return out;
}
