import { openJson, type PayloadCipher } from './afun';
import type { Signer } from './rfun';
import type { ConfigRecords } from '../../protocol/config-records';
import type { WireRecord } from '../../protocol/canonical';
import { answerEncrypted, answerSigned, type EndpointRule } from '../../protocol/endpoints';
import type { ObjectStorageCredentials } from '../platform/ports';

/** What checking and opening answers needs: the verifying half of the signer and the payload cipher. */
export interface Opening {
  AFUN: Pick<PayloadCipher, 'decrypt'>;
  RFUN: Pick<Signer, 'dg_verify'>;
}

/** What the channel found in an answer whose endpoint the table has checked or opened. */
export interface AnswerCheck {
  /**
   * Set when the rule wants this body signed: true when it carries the operator's signature.
   * A body that does not verify is not to be acted on; its `data` is never opened.
   */
  verified?: boolean;
  /** `data` decrypted and parsed as JSON, when the rule encrypts it; undefined when it does not open. */
  payload?: unknown;
}

function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks an answer body as its endpoint's rule says: the signature first, over the whole body,
 * then `data` opened, only from a body that verified (or needed no signature).
 */
export async function checkAnswer(rule: EndpointRule, body: unknown, opening: Opening): Promise<AnswerCheck> {
  // a text, an error page or nothing: nothing in it is signed or opens
  if (!isRecord(body)) return rule.verified === 'yes' ? { verified: false } : {};
  const signed = answerSigned(rule, body);
  if (signed && !(await opening.RFUN.dg_verify(body))) return { verified: false };
  const check: AnswerCheck = signed ? { verified: true } : {};
  if (answerEncrypted(rule, body)) check.payload = await openJson(opening.AFUN, body.data);
  return check;
}

/**
 * The object storage's credentials, opened from the build's records at the moment an upload
 * needs them; no opened copy is kept.
 */
export async function openStorageCredentials(source: {
  AFUN: Pick<PayloadCipher, 'decrypt'>;
  settings: { records: Pick<ConfigRecords, 'index'> };
}): Promise<ObjectStorageCredentials> {
  const { AFUN } = source;
  const { b, r, k, s } = source.settings.records.index;
  return {
    bucket: await AFUN.decrypt(b),
    region: await AFUN.decrypt(r),
    accessKeyId: await AFUN.decrypt(k),
    accessKeySecret: await AFUN.decrypt(s),
  };
}
