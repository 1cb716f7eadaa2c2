// A PUT to the sandbox's object storage, signed with node:crypto as the sandbox expects (not
// with the client's own signer, so that a fault of both cannot hide), with the phone's cookies;
// any part can be replaced to forge it.
import { createHash, createHmac } from 'node:crypto';
import type { Phone, Sandbox } from './sandbox';

export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

export interface PutOptions {
  key?: string;
  rawPath?: string;
  body?: Buffer;
  type?: string;
  bucket?: string;
  id?: string;
  secret?: string;
  auth?: string | null;
}

let serial = 0;
/** A key not used before in this test process. */
export const freshKey = () => `qelvo/2026030210${String(++serial).padStart(7, '0')}.png`;

export async function signedPut(s: Sandbox, phone: Phone, o: PutOptions = {}): Promise<{ status: number; json: any }> {
  const settings = s.app.sandbox.settings;
  const bucket = o.bucket ?? settings.ossBucket;
  const key = o.key ?? freshKey();
  const body = o.body ?? PNG;
  const type = o.type ?? 'image/png';
  const toSign = ['PUT', `/${bucket}/${key}`, type, createHash('sha256').update(body).digest('hex')].join('\n');
  const signature = createHmac('sha256', o.secret ?? settings.ossAccessKeySecret)
    .update(toSign)
    .digest('hex');
  const auth =
    o.auth === undefined
      ? `LANHE-HMAC-SHA256 Credential=${o.id ?? settings.ossAccessKeyId}, Signature=${signature}`
      : o.auth;
  const res = await phone.jar.fetch(`${s.baseUrl}/oss/${o.rawPath ?? `${bucket}/${key}`}`, {
    method: 'PUT',
    headers: { 'content-type': type, ...(auth === null ? {} : { authorization: auth }) },
    body: new Uint8Array(body),
  });
  return { status: res.status, json: await res.json() };
}
