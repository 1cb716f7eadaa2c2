/*
 * Uploads a file with one PUT whose authorization header carries an HMAC-SHA-256 signature. The
 * file's digest goes into the signed text along with bucket, key and content type, so hashing
 * comes before signing and signing before the request.
 */
import { AUTH_SCHEME, stringToSign } from '../../protocol/object-storage-signing';
import type { ObjectStorage } from './ports';

// The client's uploader: a PUT signed the way src/protocol/object-storage-signing.ts says.

type FetchLike = (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;

/**
 * Padding keeps two digits per byte: 10 becomes "0a", not "a".
 */
const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Puts a file to `{ossBase}/{bucket}/{key}`, signed, and answers its address. */
export function createSigningObjectStorage(fetchFn: FetchLike, ossBase: string, subtle: SubtleCrypto): ObjectStorage {
  return {
    async put(credentials, key, file, contentType) {
      const bytes = (
        file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer())
      ) as Uint8Array<ArrayBuffer>;
      const digest = hex(await subtle.digest('SHA-256', bytes));
      const encoder = new TextEncoder();
      const hmacKey = await subtle.importKey(
        'raw',
        encoder.encode(credentials.accessKeySecret),
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      // Bucket and key are signed as given, while the address below carries them percent-encoded.
      const signature = hex(
        await subtle.sign('HMAC', hmacKey, encoder.encode(stringToSign(credentials.bucket, key, contentType, digest))),
      );
      // Encoding goes segment by segment so the key's slashes remain path separators: "a b/c.png"
      // becomes "a%20b/c.png".
      const url = `${ossBase.replace(/\/+$/, '')}/${encodeURIComponent(credentials.bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`;
      const res = await fetchFn(url, {
        method: 'PUT',
        headers: {
          'content-type': contentType,
          authorization: `${AUTH_SCHEME} Credential=${credentials.accessKeyId}, Signature=${signature}`,
        },
        body: bytes,
      });
      // A fetch resolves on error statuses too, so without this check a refused upload would
      // return an address.
      if (!res.ok) throw new Error(`upload refused with status ${res.status}`);
      return { url };
    },
  };
}
