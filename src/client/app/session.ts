import type { KeyValueStore, StoreValue } from '../platform/ports';

/** The store keys the client keeps, in one place. */
export const STORE_KEYS = {
  launchFlag: 'launchFlag',
  IndexlaunchFlag: 'IndexlaunchFlag',
  Ext: 'Ext',
  headimgurl: 'headimgurl',
  ISbangzu: 'ISbangzu',
  newsTop: 'newsTop',
  historyList: 'historyList',
} as const;

/** The 23 session fields that live in the store, under these very names. */
export const SESSION_KEYS = [
  'UserName',
  'User_id',
  'erpid',
  'dwmc',
  'jyfw',
  'AreaCode',
  'BusinessType',
  'IsAccount',
  'FloatingValue',
  'ServiceName',
  'ServiceTel',
  'MemberBindID',
  'AccountBalance',
  'IsOverAccount',
  'llspqx',
  'xyzpqx',
  'zsjqx',
  'AuditState',
  'IsCertExpire',
  'IsSpecialExpire',
  'IsFoodExpire',
  'IsMedicalExpire',
  'IsEnable',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** The app-wide session record: 23 stored fields and `Versions`, all text. */
export type UserObject = Record<SessionKey | 'Versions', string>;

/** The login record the login endpoints return (23 fields under their login-record names, plus `Ext`). */
export type LoginRecord = Record<string, StoreValue | null | undefined>;

/**
 * Store writes of a login record, in order: store key ← login-record field. The login record
 * names three fields differently from the store (`ERPID`, `BusinessScope`, `ID`).
 */
export const LOGIN_RECORD_WRITES: readonly [string, string][] = [
  ['UserName', 'UserName'],
  ['AccountBalance', 'AccountBalance'],
  ['AreaCode', 'AreaCode'],
  ['BusinessType', 'BusinessType'],
  ['FloatingValue', 'FloatingValue'],
  ['IsAccount', 'IsAccount'],
  ['IsOverAccount', 'IsOverAccount'],
  ['llspqx', 'llspqx'],
  ['xyzpqx', 'xyzpqx'],
  ['zsjqx', 'zsjqx'],
  ['erpid', 'ERPID'],
  ['jyfw', 'BusinessScope'],
  ['AuditState', 'AuditState'],
  ['ServiceName', 'ServiceName'],
  ['ServiceTel', 'ServiceTel'],
  ['MemberBindID', 'MemberBindID'],
  ['IsCertExpire', 'IsCertExpire'],
  ['IsSpecialExpire', 'IsSpecialExpire'],
  ['IsFoodExpire', 'IsFoodExpire'],
  ['IsMedicalExpire', 'IsMedicalExpire'],
  ['IsEnable', 'IsEnable'],
  ['User_id', 'ID'],
  ['dwmc', 'dwmc'],
  ['Ext', 'Ext'],
];

export function createUserObject(): UserObject {
  const record = { Versions: '' } as UserObject;
  for (const key of SESSION_KEYS) record[key] = '';
  return record;
}

/** Reads a key, giving "" when the key is missing or the platform fails the read. */
export function readKey(store: KeyValueStore, key: string): StoreValue {
  try {
    const value = store.get(key);
    return value === undefined || value === null ? '' : value;
  } catch {
    return '';
  }
}

/** Copies the 23 stored fields into the session record; keys that are missing or fail leave their field. */
export function loadSession(store: KeyValueStore, user: UserObject): void {
  for (const key of SESSION_KEYS) {
    const value = readKey(store, key);
    if (value !== '') user[key] = String(value);
  }
}

/**
 * Stores a login record and refreshes the session from the store. A field missing from the
 * record is stored as "" (so a record without `ERPID` leaves `erpid` empty, not stale).
 */
export function storeLoginRecord(store: KeyValueStore, user: UserObject, record: LoginRecord): void {
  for (const [key, field] of LOGIN_RECORD_WRITES) {
    const value = record[field];
    store.set(key, value === undefined || value === null ? '' : value);
  }
  for (const key of SESSION_KEYS) user[key] = String(readKey(store, key));
}

export function isLoggedIn(store: KeyValueStore): boolean {
  return String(readKey(store, 'UserName')) !== '';
}
