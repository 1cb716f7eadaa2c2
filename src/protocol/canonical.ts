// The two canonical texts of the signed channel. The server builds the very same texts, so
// every rule here is wire contract: field order, what is skipped and how values are written.

export type WireRecord = Record<string, unknown>;

/**
 * Field-name order shared by both texts: names compared upper-cased, by character code, a
 * prefix first. "_" (95) therefore sorts after every letter, so `memberid` < `member_erpid`.
 */
export function sortCharter(a: string, b: string): -1 | 0 | 1 {
  const x = a.toUpperCase();
  const y = b.toUpperCase();
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const d = x.charCodeAt(i) - y.charCodeAt(i);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  if (x.length === y.length) return 0;
  return x.length < y.length ? -1 : 1;
}

/** Names in canonical order; Array.prototype.sort is stable, so equal names keep record order. */
export function sortedNames(record: WireRecord): string[] {
  return Object.keys(record).sort(sortCharter);
}

/** A value as it stands in a canonical text: no escaping, numbers in shortest decimal form. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  // the cipher answers later: a field filled without waiting for it would be signed as "[object Promise]"
  if (typeof (value as { then?: unknown }).then === 'function')
    throw new Error('a record field holds a pending value: await the cipher before signing');
  return String(value);
}

function skippedWhenSigning(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** Text covered by a request signature: empty, zero and false values are left out; `token` is not. */
export function signingText(record: WireRecord): string {
  let out = '';
  for (const name of sortedNames(record)) {
    const value = record[name];
    if (skippedWhenSigning(value)) continue;
    out += '&' + name + '=' + valueText(value);
  }
  return out.slice(1);
}

/** Text covered by an answer signature: every field but `token`, empty values written as "name=". */
export function verificationText(body: WireRecord): string {
  let out = '';
  for (const name of sortedNames(body)) {
    if (name === 'token') continue;
    out += '&' + name + '=' + valueText(body[name]);
  }
  return out.slice(1);
}
