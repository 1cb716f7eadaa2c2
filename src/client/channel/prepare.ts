import type { PayloadCipher } from './afun';
import type { Signer } from './rfun';
import type { WireRecord } from '../../protocol/canonical';
import { endpointRule, plainTokenText, type EndpointRule } from '../../protocol/endpoints';

/** What preparing a record needs: the payload cipher and the signer of this build. */
export interface Preparation {
  AFUN: Pick<PayloadCipher, 'encrypt'>;
  RFUN: Pick<Signer, 'signature' | 'dg_signature'>;
  /** The `Versions` the channel will add to a record without one (a plain token may name it). */
  versions?: () => string;
}

/** The endpoint a request address names: the path from its "/api/" on, whatever base it is joined to. */
export function endpointOf(url: string): EndpointRule | undefined {
  const at = url.indexOf('/api/');
  const path = (at >= 0 ? url.slice(at) : url).split('?')[0];
  return endpointRule(path);
}

/**
 * The record of a request as its endpoint's rule wants it on the wire, from the caller's plain
 * fields: each field the rule marks encrypted is replaced, in its place, by its ciphertext (an
 * empty value stays empty), then `token` is filled by the rule's convention: the signature of the
 * whole record, the signature of "erpid=" and the encrypted ERP id, or the plain key-field text.
 * A `token` the caller names keeps its place in the record; otherwise it goes last.
 */
export async function prepareRecord(rule: EndpointRule, fields: WireRecord, prep: Preparation): Promise<WireRecord> {
  const record: WireRecord = { ...fields };
  for (const name of Object.keys(record)) {
    if (rule.encryptedFields.includes(name)) record[name] = await prep.AFUN.encrypt(record[name]);
  }
  switch (rule.request) {
    case 'signed':
      return (await prep.RFUN.dg_signature(record)) as WireRecord;
    case 'signed-key-field':
      record.token = await prep.RFUN.signature(
        `erpid=${record.erpid === undefined || record.erpid === null ? '' : String(record.erpid)}`,
      );
      return record;
    case 'plain-token': {
      // the channel adds Versions after this; a token that names it names the one that will be sent
      const blank = record.Versions === undefined || record.Versions === null || record.Versions === '';
      record.token = plainTokenText(rule, blank ? { ...record, Versions: prep.versions?.() ?? '' } : record);
      return record;
    }
    case 'none':
      return record;
  }
}

/** The same, by the request's address; an address outside the table is refused, never sent as it came. */
export async function prepareFor(url: string, fields: WireRecord, prep: Preparation): Promise<WireRecord> {
  const rule = endpointOf(url);
  if (!rule) throw new Error(`no endpoint rule for ${url}`);
  return prepareRecord(rule, fields, prep);
}
