import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { fromBase64 } from '../../protocol/bytes';
import { signingText, verificationText, type WireRecord } from '../../protocol/canonical';

const ADDED_BY_ENVELOPE = ['Source', 'Versions'] as const;

/**
 * The texts a request signature may cover. The client's envelope adds `Source` and `Versions`
 * after the record was signed when the record lacked them, so a valid token covers the record
 * as received or the record without one or both of those two fields.
 */
export function candidateTexts(record: WireRecord): string[] {
  const { token: _token, ...rest } = record;
  const texts = new Set<string>([signingText(rest)]);
  const present = ADDED_BY_ENVELOPE.filter((f) => f in rest);
  for (let mask = 1; mask < 1 << present.length; mask++) {
    const copy: WireRecord = { ...rest };
    present.forEach((f, i) => {
      if (mask & (1 << i)) delete copy[f];
    });
    texts.add(signingText(copy));
  }
  return [...texts];
}

export interface ChannelKeys {
  /** Verifies request signatures: the public half of the key built into the client. */
  clientPublic: KeyObject;
  /** Signs answers: the private half of the key whose public half the client verifies with. */
  serverPrivate: KeyObject;
}

export function loadChannelKeys(clientPublicKey: string, serverPrivateKey: string): ChannelKeys {
  return { clientPublic: createPublicKey(clientPublicKey), serverPrivate: createPrivateKey(serverPrivateKey) };
}

/** RSA-SHA1 over the UTF-8 text; a token that is not strict Base64 is refused, not guessed at. */
export function verifyText(key: KeyObject, text: string, token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false;
  const sig = fromBase64(token);
  if (!sig || sig.length === 0) return false;
  try {
    return verify('sha1', Buffer.from(text, 'utf8'), key, sig);
  } catch {
    return false;
  }
}

export function verifySignedRecord(key: KeyObject, record: WireRecord): boolean {
  return candidateTexts(record).some((text) => verifyText(key, text, record.token));
}

export function signText(key: KeyObject, text: string): string {
  return sign('sha1', Buffer.from(text, 'utf8'), key).toString('base64');
}

/** Signs an answer body over its verification text (every field but `token`). */
export function signAnswer<T extends WireRecord>(key: KeyObject, body: T): T & { token: string } {
  const { token: _old, ...rest } = body;
  return { ...rest, token: signText(key, verificationText(rest)) } as T & { token: string };
}
