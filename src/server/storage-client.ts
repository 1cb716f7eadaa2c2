// An object-storage client for tests and tools, signing its PUTs the way the sandbox checks them
// (see AUTH_SCHEME in routes/object-storage.ts), with Web Crypto, as a browser would sign them.
import type { ObjectStorage } from '../client/platform/ports';
import { AUTH_SCHEME, stringToSign } from './routes/object-storage';

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

export function createSigningObjectStorage(fetchFn: typeof fetch, ossBase: string, subtle: SubtleCrypto = globalThis.crypto.subtle): ObjectStorage {
  return {
    async put(credentials, key, file, contentType) {
      const bytes = file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
      const digest = hex(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
      const hmacKey = await subtle.importKey('raw', new TextEncoder().encode(credentials.accessKeySecret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      const signature = hex(await subtle.sign('HMAC', hmacKey, new TextEncoder().encode(stringToSign(credentials.bucket, key, contentType, digest))));
      // the same address the web client's storage adapter puts to and hands back
      const url = `${ossBase.replace(/\/+$/, '')}/${encodeURIComponent(credentials.bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`;
      const res = await fetchFn(url, {
        method: 'PUT',
        headers: { 'content-type': contentType, authorization: `${AUTH_SCHEME} Credential=${credentials.accessKeyId}, Signature=${signature}` },
        body: bytes as Uint8Array<ArrayBuffer>,
      });
      if (!res.ok) throw new Error(`upload refused with status ${res.status}`);
      return { url };
    },
  };
}
