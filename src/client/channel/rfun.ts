import type { PayloadCipher } from './afun';
import { fromBase64, keptRoom, toBase64, utf8Into } from '../../protocol/bytes';
import { signingText, sortCharter, verificationText, type WireRecord } from '../../protocol/canonical';
import { privateKeyDer, publicKeyDer } from './pem';

/**
 * The signer. Both keys live in the build only AES-encrypted (`conf`, `defo`). They are opened
 * on first use and only the imported, non-extractable key object is kept; the opened PEM text
 * is dropped at once.
 */
export interface Signer {
  signature(text: string): Promise<string>;
  verify(text: string, signature: unknown): Promise<boolean>;
  dg_signature<T extends WireRecord>(record: T | '' | null | undefined): Promise<(T & { token: string }) | ''>;
  dg_verify(body: unknown): Promise<boolean>;
  sortCharter: typeof sortCharter;
}

export interface SignerKeys {
  /** `config/index.conf`: the client's private key PEM, AES-encrypted. */
  conf: string;
  /** `config/cli.defo`: the server's public key PEM, AES-encrypted. */
  defo: string;
}

const ALGORITHM = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-1' } as const;

export function createRFUN(subtle: SubtleCrypto, afun: PayloadCipher, keys: SignerKeys): Signer {
  let signingKey: Promise<CryptoKey> | undefined;
  let verifyingKey: Promise<CryptoKey | undefined> | undefined;
  /** The verifying key once loaded: an answer's check then waits on nothing but the check. */
  let verifier: CryptoKey | undefined;
  const textRoom = keptRoom();
  const signatureRoom = keptRoom();

  const loadSigningKey = () =>
    (signingKey ??= (async () => {
      const der = privateKeyDer(await afun.decrypt(keys.conf));
      if (!der) throw new Error('the signing key of this build cannot be opened');
      return subtle.importKey('pkcs8', der, ALGORITHM, false, ['sign']);
    })());

  // A key that fails to load is not remembered as failed for ever: the next call tries again.
  const loadVerifyingKey = () =>
    (verifyingKey ??= (async () => {
      try {
        const der = publicKeyDer(await afun.decrypt(keys.defo));
        if (!der) return undefined;
        return await subtle.importKey('spki', der, ALGORITHM, false, ['verify']);
      } catch {
        return undefined;
      }
    })().then((key) => {
      if (!key) verifyingKey = undefined;
      return (verifier = key);
    }));

  const signer: Signer = {
    sortCharter,
    async signature(text) {
      const key = await loadSigningKey();
      const sig = await subtle.sign(ALGORITHM, key, utf8Into(text, textRoom));
      return toBase64(new Uint8Array(sig));
    },
    async verify(text, signature) {
      try {
        if (typeof signature !== 'string' || signature === '') return false;
        const key = verifier ?? (await loadVerifyingKey());
        if (!key) return false;
        // both into kept arrays, with nothing awaited before the call that copies them
        const sig = fromBase64(signature, 0, signatureRoom);
        if (!sig || sig.length === 0) return false;
        return await subtle.verify(ALGORITHM, key, sig, utf8Into(text, textRoom));
      } catch {
        return false;
      }
    },
    async dg_signature(record) {
      if (record === undefined || record === null || record === '') return '';
      const token = await signer.signature(signingText(record));
      (record as WireRecord).token = token;
      return record as WireRecord & { token: string } as never;
    },
    async dg_verify(body) {
      if (body === undefined || body === null || body === '' || typeof body !== 'object' || Array.isArray(body)) {
        return false;
      }
      const record = body as WireRecord;
      return signer.verify(verificationText(record), record.token ?? '');
    },
  };
  return signer;
}
