import type { ObjectStorage } from './ports';

// The object storage's upload protocol, shared by the client's uploader and the sandbox that
// checks it: a PUT carries the access key id and an HMAC-SHA256 under the access key secret.

export const AUTH_SCHEME = 'LANHE-HMAC-SHA256';

/**
 * What a PUT signs: method, bucket and key (as stored, not percent-encoded), content type and
 * the SHA-256 of the body, one per line. Signing the body too means a captured header cannot
 * carry another file.
 */
export function stringToSign(bucket: string, key: string, contentType: string, bodySha256Hex: string): string {
  return ['PUT', `/${bucket}/${key}`, contentType, bodySha256Hex].join('\n');
}

type FetchLike = (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Puts a file to `{ossBase}/{bucket}/{key}`, signed, and answers its address. */
export function createSigningObjectStorage(fetchFn: FetchLike, ossBase: string, subtle: SubtleCrypto): ObjectStorage {
  return {
    async put(credentials, key, file, contentType) {
      const bytes = (file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer())) as Uint8Array<ArrayBuffer>;
      const digest = hex(await subtle.digest('SHA-256', bytes));
      const encoder = new TextEncoder();
      const hmacKey = await subtle.importKey('raw', encoder.encode(credentials.accessKeySecret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      const signature = hex(await subtle.sign('HMAC', hmacKey, encoder.encode(stringToSign(credentials.bucket, key, contentType, digest))));
      const url = `${ossBase.replace(/\/+$/, '')}/${encodeURIComponent(credentials.bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`;
      const res = await fetchFn(url, {
        method: 'PUT',
        headers: { 'content-type': contentType, authorization: `${AUTH_SCHEME} Credential=${credentials.accessKeyId}, Signature=${signature}` },
        body: bytes,
      });
      if (!res.ok) throw new Error(`upload refused with status ${res.status}`);
      return { url };
    },
  };
}
