/*
 * Checks the signer that `createRFUN` builds against node:crypto, which serves as a second
 * implementation of RSA with SHA-1. The PEM keys of the test secrets are first encrypted into key
 * records, so each signer made here has to open its keys the way the client does. The tests cover
 * raw text signatures first, then the two record-level methods, which build their text from the
 * fields and call the raw ones.
 */
import { createPrivateKey, createPublicKey, createSign, createVerify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testSecrets } from '../../testing/channel';
import { createAFUN } from './afun';
import { createJsCipher } from '../../protocol/afun-js';
import { signingText } from '../../protocol/canonical';
import { createRFUN } from './rfun';

const secrets = testSecrets();
/**
 * This cipher must hold the same key pair as `records` below: one encrypts the PEM texts, the
 * other decrypts them inside the signer.
 */
const afun = createAFUN({ content: secrets.aesKey, loader: secrets.aesIv }, globalThis.crypto.subtle);
/** The build's cipher, which writes the key records. */
const records = createJsCipher({ content: secrets.aesKey, loader: secrets.aesIv });
const subtle = globalThis.crypto.subtle;

/** An RFUN whose verification key is the client's own public key, to check both ends with one pair. */
function rfun(privatePem = secrets.clientPrivateKey, publicPem = secrets.clientPublicKey) {
  // Each call gives a signer with nothing loaded, so a test that passes another PEM has it opened
  // and imported anew, not answered from a kept key.
  return createRFUN(subtle, afun, { conf: records.encrypt(privatePem), defo: records.encrypt(publicPem) });
}

function nodeSign(text: string, pem = secrets.clientPrivateKey): string {
  return createSign('RSA-SHA1').update(text, 'utf8').sign(pem, 'base64');
}

describe('RFUN against node:crypto', () => {
  it('signs what node:crypto verifies, with a PKCS#1 or a PKCS#8 private key', async () => {
    const pkcs8 = createPrivateKey(secrets.clientPrivateKey).export({ type: 'pkcs8', format: 'pem' }) as string;
    for (const pem of [secrets.clientPrivateKey, pkcs8]) {
      // The Chinese characters make the test depend on the text being signed as UTF-8 bytes, as
      // `nodeSign` does.
      const text = 'Content=岚禾&LoginType=1';
      const sig = await rfun(pem).signature(text);
      expect(createVerify('RSA-SHA1').update(text, 'utf8').verify(secrets.clientPublicKey, sig, 'base64')).toBe(true);
      expect(sig).toBe(nodeSign(text)); // PKCS#1 v1.5 is deterministic
    }
  });

  it('verifies what node:crypto signed, with an SPKI or a PKCS#1 public key', async () => {
    const pkcs1 = createPublicKey(secrets.clientPublicKey).export({ type: 'pkcs1', format: 'pem' }) as string;
    for (const pem of [secrets.clientPublicKey, pkcs1]) {
      const r = rfun(secrets.clientPrivateKey, pem);
      expect(await r.verify('code=200', nodeSign('code=200'))).toBe(true);
      expect(await r.verify('code=201', nodeSign('code=200'))).toBe(false);
    }
  });

  it('keeps calls in flight at once apart: each signs and checks its own bytes', async () => {
    // the signer reuses its arrays between calls, which holds only while Web Crypto copies them at the call
    const r = rfun();
    // Lengths run from 13 bytes (`code=200&msg=`) to 151 (23 repeats of 6 bytes more), so a call
    // that read another call's bytes or length would give a different signature.
    const texts = Array.from({ length: 24 }, (_, i) => `code=${200 + i}&msg=${'岚禾'.repeat(i)}`);
    expect(await Promise.all(texts.map((t) => r.signature(t)))).toEqual(texts.map((t) => nodeSign(t)));
    // Odd indexes check a text with "!" added to what was signed, so true and false must
    // alternate, and an answer given to the wrong call shows.
    const checks = texts.map((t, i) => r.verify(i % 2 ? t + '!' : t, nodeSign(t)));
    expect(await Promise.all(checks)).toEqual(texts.map((_, i) => i % 2 === 0));
  });
});

describe('dg_signature', () => {
  it('adds the token over the signing text to the record itself', async () => {
    // `Source` is empty here and absent from the expected text below: an empty field does not
    // count in what is signed.
    const record = { LoginType: '1', Content: await afun.encrypt('demo'), Source: '', Versions: '2.19' };
    const signed = await rfun().dg_signature(record);
    // Identity, not equality: the token is written into the caller's own object, and no copy is
    // made.
    expect(signed).toBe(record);
    expect((record as Record<string, unknown>).token).toBe(
      nodeSign(signingText({ LoginType: '1', Content: record.Content, Versions: '2.19' })),
    );
  });

  it.each([[''], [null], [undefined]])('gives the empty text for %j', async (input) => {
    expect(await rfun().dg_signature(input as never)).toBe('');
  });
});

describe('dg_verify', () => {
  const r = rfun();
  const signedBody = (body: Record<string, unknown>) => ({
    ...body,
    token: nodeSign(Object.keys(body).length ? verificationTextOf(body) : ''),
  });
  // Spells the verification text out a second time, apart from the code under test: keys sorted
  // without regard to case, null written as nothing. The body of the first test gives
  // `code=460&data=&IsEncrypt=1&msg=`.
  const verificationTextOf = (body: Record<string, unknown>) =>
    Object.keys(body)
      .sort((a, b) => (a.toUpperCase() < b.toUpperCase() ? -1 : a.toUpperCase() > b.toUpperCase() ? 1 : 0))
      .map((k) => `${k}=${body[k] ?? ''}`)
      .join('&');

  it('accepts a body signed over its verification text, empty values included', async () => {
    expect(await r.dg_verify(signedBody({ code: 460, msg: '', data: null, IsEncrypt: '1' }))).toBe(true);
  });

  it('refuses a body changed after signing', async () => {
    const body = signedBody({ code: 462, msg: '账号密码错误!请核对' });
    // The token still belongs to code 462, so the changed code no longer matches it.
    expect(await r.dg_verify({ ...body, code: 200 })).toBe(false);
  });

  it.each([
    ['no body', undefined],
    ['the empty text', ''],
    ['a text body', 'ok'],
    ['no token', { code: 200 }],
    ['a token that is not Base64', { code: 200, token: '***' }],
    ['an empty token', { code: 200, token: '' }],
  ])('gives false for %s', async (_, body) => {
    // The first three are turned away for their shape. The others reach `verify`, where a missing
    // token counts as an empty one.
    expect(await r.dg_verify(body)).toBe(false);
  });

  it('gives false when the verification key cannot be opened', async () => {
    // Only `defo` is unusable. The failed load must end as false, not as a rejected promise.
    const broken = createRFUN(subtle, afun, { conf: records.encrypt(secrets.clientPrivateKey), defo: 'garbage' });
    expect(await broken.dg_verify(signedBody({ code: 200 }))).toBe(false);
  });
});
