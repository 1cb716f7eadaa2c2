// Signatures, verifications and AES per second: the client's channel beside node:crypto with a
// key object made once. A benchmark to read, not a test: nothing here asserts a time.
import { createCipheriv, createPrivateKey, createPublicKey, createSign, createVerify } from 'node:crypto';
import { createAFUN, zeroPad } from '../src/client/channel/afun';
import { createRFUN } from '../src/client/channel/rfun';
import { generateChannelSecrets } from '../src/server/keys';

const secrets = generateChannelSecrets();
const afun = createAFUN({ content: secrets.aesKey, loader: secrets.aesIv });
const rfun = createRFUN(globalThis.crypto.subtle, afun, {
  conf: afun.encrypt(secrets.clientPrivateKey),
  defo: afun.encrypt(secrets.clientPublicKey),
});
const privateKey = createPrivateKey(secrets.clientPrivateKey);
const publicKey = createPublicKey(secrets.clientPublicKey);
const text = 'Content=' + afun.encrypt('demo') + '&Content2=' + afun.encrypt('6e9bece1914809fb8493146417e722f6') + '&LoginType=1&Source=1&Versions=2.19';
const twoKb = '岚禾医药'.repeat(170) + 'x'.repeat(4);

async function rate(label: string, fn: () => unknown | Promise<unknown>, ms = 1500): Promise<number> {
  for (let i = 0; i < 20; i++) await fn();
  const start = performance.now();
  let n = 0;
  while (performance.now() - start < ms) {
    await fn();
    n++;
  }
  const perSecond = (n * 1000) / (performance.now() - start);
  console.log(`${label.padEnd(34)} ${perSecond.toFixed(0).padStart(8)} /s`);
  return perSecond;
}

const nodeSig = createSign('RSA-SHA1').update(text).sign(privateKey, 'base64');
const rows: [string, number, number][] = [];
rows.push([
  'RSA-SHA1 sign',
  await rate('RFUN.signature', () => rfun.signature(text)),
  await rate('node:crypto sign', () => createSign('RSA-SHA1').update(text).sign(privateKey, 'base64')),
]);
rows.push([
  'RSA-SHA1 verify',
  await rate('RFUN.verify', () => rfun.verify(text, nodeSig)),
  await rate('node:crypto verify', () => createVerify('RSA-SHA1').update(text).verify(publicKey, nodeSig, 'base64')),
]);
const key = Buffer.from(secrets.aesKey);
const iv = Buffer.from(secrets.aesIv);
rows.push([
  `AES-128-CBC encrypt ${new TextEncoder().encode(twoKb).length} B`,
  await rate('AFUN.encrypt', () => afun.encrypt(twoKb)),
  await rate('node:crypto aes-128-cbc', () => {
    const c = createCipheriv('aes-128-cbc', key, iv);
    c.setAutoPadding(false);
    return Buffer.concat([c.update(zeroPad(new TextEncoder().encode(twoKb))), c.final()]).toString('base64');
  }),
]);
console.log('\noperation                          client/s   node/s   client÷node');
for (const [op, client, node] of rows) {
  console.log(`${op.padEnd(34)} ${client.toFixed(0).padStart(8)} ${node.toFixed(0).padStart(8)}   ${(client / node).toFixed(2)}`);
}
