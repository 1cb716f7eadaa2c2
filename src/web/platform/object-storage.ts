/*
 * Uploads a file with a single PUT through the given fetch and returns the address it was put to.
 */
import type { ObjectStorage } from '../../client/platform/ports';

/** Puts a file to `{ossBase}/{bucket}/{key}` and answers its address. */
export function createObjectStorage(fetchFn: typeof fetch, ossBase: string): ObjectStorage {
  return {
    async put(credentials, key, file, contentType) {
      // Each key segment is encoded by itself so its slashes stay separators: `a/b c.png` becomes
      // `a/b%20c.png`.
      const url = `${ossBase.replace(/\/+$/, '')}/${encodeURIComponent(credentials.bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`;
      const body = file instanceof Uint8Array ? new Blob([file as Uint8Array<ArrayBuffer>]) : file;
      const res = await fetchFn(url, { method: 'PUT', headers: { 'content-type': contentType }, body });
      if (!res.ok) throw new Error(`upload refused with status ${res.status}`);
      return { url };
    },
  };
}
