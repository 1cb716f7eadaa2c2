// The channel beside the raw primitive it stands on: RFUN's signature and verification against
// Web Crypto's sign and verify with the key object kept, AFUN against Web Crypto's AES-CBC over
// the same bytes (and node:crypto for scale). A benchmark to read, not a test: nothing here
// asserts a time. `npm run bench`
import { createCipheriv, createSign } from 'node:crypto';
import { createAFUN } from '../src/client/channel/afun';
import { createRFUN } from '../src/client/channel/rfun';
import { privateKeyDer, publicKeyDer } from '../src/client/channel/pem';
import { generateChannelSecrets } from '../src/server/keys';

const subtle = globalThis.crypto.subtle;
const secrets = generateChannelSecrets();
const key = Buffer.from(secrets.aesKey);
const iv = Buffer.from(secrets.aesIv);

/** node:crypto's zero-padded AES-CBC: the key records as a build writes them. */
function nodeEncrypt(text: string | Uint8Array): Buffer {
  const bytes = typeof text === 'string' ? Buffer.from(text) : Buffer.from(text);
  const padded = Buffer.concat([bytes, Buffer.alloc((16 - (bytes.length % 16)) % 16)]);
  const c = createCipheriv('aes-128-cbc', key, iv);
  c.setAutoPadding(false);
  return Buffer.concat([c.update(padded), c.final()]);
}

const afun = createAFUN({ content: secrets.aesKey, loader: secrets.aesIv }, subtle);
const rfun = createRFUN(subtle, afun, {
  conf: nodeEncrypt(secrets.clientPrivateKey).toString('base64'),
  defo: nodeEncrypt(secrets.clientPublicKey).toString('base64'),
});
const RSA = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-1' } as const;
const signKey = await subtle.importKey('pkcs8', privateKeyDer(secrets.clientPrivateKey)!, RSA, false, ['sign']);
const verifyKey = await subtle.importKey('spki', publicKeyDer(secrets.clientPublicKey)!, RSA, false, ['verify']);
const aesKey = await subtle.importKey('raw', key, 'AES-CBC', false, ['encrypt', 'decrypt']);

const text =
  'Content=' + (await afun.encrypt('demo')) + '&Content2=' + (await afun.encrypt('6e9bece1914809fb8493146417e722f6')) + '&LoginType=1&Source=1&Versions=2.19';
const textBytes = new TextEncoder().encode(text);
const nodeSig = createSign('RSA-SHA1').update(text).sign(secrets.clientPrivateKey, 'base64');
const sigBytes = Buffer.from(nodeSig, 'base64');

/** An answer's payload: about the size of a login record, and of a page of goods. */
const PAYLOADS = [
  ['login record', JSON.stringify({ UserName: 'demo', dwmc: '杭州岚禾大药房', ID: 1001, ERPID: 'ERP1001', Ext: 'x'.repeat(32), BusinessScope: '化学药制剂,中成药,中药饮片' }).padEnd(600, ' ')],
  ['2 KB', '岚禾医药'.repeat(170) + 'x'.repeat(4)],
  ['goods page (16 KB)', JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ GoodsID: i, GoodsName: '阿莫西林胶囊'.repeat(20), Specs: '0.25g*24粒' }))).padEnd(16000, ' ')],
] as const;

async function rate(fn: () => unknown, ms = 1200): Promise<number> {
  for (let i = 0; i < 50; i++) await fn();
  let best = 0;
  // three rounds, the best kept: the machine is shared, and a slow round says nothing of the code
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    let n = 0;
    while (performance.now() - start < ms / 3) {
      await fn();
      n++;
    }
    best = Math.max(best, (n * 1000) / (performance.now() - start));
  }
  return best;
}

interface Row {
  op: string;
  client: number;
  raw: number;
  node?: number;
  goal?: number;
}
const rows: Row[] = [];

rows.push({
  op: 'RSA-SHA1 sign',
  client: await rate(() => rfun.signature(text)),
  raw: await rate(() => subtle.sign(RSA, signKey, textBytes)),
  node: await rate(() => createSign('RSA-SHA1').update(text).sign(secrets.clientPrivateKey, 'base64')),
});
rows.push({
  op: 'RSA-SHA1 verify',
  client: await rate(() => rfun.verify(text, nodeSig)),
  raw: await rate(() => subtle.verify(RSA, verifyKey, sigBytes, textBytes)),
  goal: 1.1,
});
for (const [label, payload] of PAYLOADS) {
  const bytes = new TextEncoder().encode(payload);
  const padded = new Uint8Array(Math.ceil(bytes.length / 16) * 16);
  padded.set(bytes);
  const sealed = await afun.encrypt(payload);
  // Web Crypto's own form of the same message (PKCS#7), for the raw decryption
  const pkcs7 = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, aesKey, padded));
  rows.push({
    op: `AES encrypt, ${label} (${padded.length} B)`,
    client: await rate(() => afun.encrypt(payload)),
    raw: await rate(() => subtle.encrypt({ name: 'AES-CBC', iv }, aesKey, padded)),
    node: await rate(() => nodeEncrypt(bytes)),
    goal: 1.2,
  });
  rows.push({
    op: `AES decrypt, ${label} (${padded.length} B)`,
    client: await rate(() => afun.decrypt(sealed)),
    raw: await rate(() => subtle.decrypt({ name: 'AES-CBC', iv }, aesKey, pkcs7)),
    goal: 1.2,
  });
}

console.log('\noperation                                  client/s     raw/s  node/s   raw÷client  goal');
for (const r of rows) {
  const ratio = r.raw / r.client;
  console.log(
    `${r.op.padEnd(42)} ${r.client.toFixed(0).padStart(8)} ${r.raw.toFixed(0).padStart(9)} ${(r.node ? r.node.toFixed(0) : '–').padStart(7)}   ${ratio.toFixed(2).padStart(8)}×  ${r.goal ? `≤ ${r.goal}×` : ''}`,
  );
}
console.log('\nraw: Web Crypto with its key object kept; raw÷client is how many times longer the channel takes than the primitive.');
