// The channel's figures, measured the same way in Node and in a Chromium page: each operation of
// the client beside the raw Web Crypto primitive over the same bytes (the key object kept),
// timed in short batches that alternate between the two, so that a machine shared with others
// slows both alike. What is kept of each is the median of the rounds; the ratio is the median
// of the rounds' own ratios. Nothing here may use Node: bench/channel.bench.ts bundles it into a
// page as well.
import { createAFUN } from '../src/client/channel/afun';
import { toBase64, utf8 } from '../src/protocol/bytes';
import { createRFUN } from '../src/client/channel/rfun';
import { privateKeyDer, publicKeyDer } from '../src/client/channel/pem';

export interface ChannelSecrets {
  aesKey: string;
  aesIv: string;
  clientPrivateKey: string;
  clientPublicKey: string;
}

/**
 * The platform's fastest Base64 conversions (the engine's own typed-array methods in a page,
 * Buffer in Node), for the floor: what any cipher taking and giving texts must at least do.
 */
export interface Conversions {
  toBase64(bytes: Uint8Array): string;
  /** Decodes into `out` and returns the number of bytes written. */
  fromBase64Into(text: string, out: Uint8Array): number;
}

export interface ChannelRow {
  op: string;
  /** Median time of one call, in µs. */
  client: number;
  raw: number;
  /** Median of the rounds' client ÷ raw. */
  ratio: number;
  /** The middle half of the rounds' ratios. */
  spread: [number, number];
  /** The floor: the raw call with only the platform's own UTF-8 and Base64 conversions around it. */
  floor?: number;
  /** Median of the rounds' floor ÷ raw. */
  floorRatio?: number;
  goal?: number;
}

/** An answer's payload: about the size of a login record, of 2 KB, and of a page of goods. */
export const PAYLOADS = [
  [
    'login record',
    JSON.stringify({
      UserName: 'demo',
      dwmc: '杭州岚禾大药房',
      ID: 1001,
      ERPID: 'ERP1001',
      Ext: 'x'.repeat(32),
      BusinessScope: '化学药制剂,中成药,中药饮片',
    }).padEnd(600, ' '),
  ],
  ['2 KB', '岚禾医药'.repeat(170) + 'x'.repeat(4)],
  [
    'goods page (16 KB)',
    JSON.stringify(
      Array.from({ length: 10 }, (_, i) => ({ GoodsID: i, GoodsName: '阿莫西林胶囊'.repeat(20), Specs: '0.25g*24粒' })),
    ).padEnd(16000, ' '),
  ],
] as const;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const quantile = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

async function batch(fn: () => Promise<unknown>, n: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await fn();
  return ((performance.now() - start) * 1000) / n;
}

/** The client, the raw primitive (and the floor) in alternating batches of about `batchMs` each. */
async function compare(
  client: () => Promise<unknown>,
  raw: () => Promise<unknown>,
  rounds: number,
  batchMs: number,
  floor?: () => Promise<unknown>,
): Promise<Omit<ChannelRow, 'op'>> {
  const sides = floor ? [client, raw, floor] : [client, raw];
  for (let i = 0; i < 30; i++) for (const side of sides) await side();
  const probe = await batch(raw, 50);
  const n = Math.max(5, Math.round((batchMs * 1000) / probe));
  const times: number[][] = sides.map(() => []);
  for (let round = 0; round < rounds; round++) {
    // the order turns every round: no side always runs right after the same other one
    for (let k = 0; k < sides.length; k++) {
      const i = (k + round) % sides.length;
      times[i].push(await batch(sides[i], n));
    }
  }
  const ratios = times[0].map((c, i) => c / times[1][i]);
  return {
    client: quantile(times[0], 0.5),
    raw: quantile(times[1], 0.5),
    ratio: quantile(ratios, 0.5),
    spread: [quantile(ratios, 0.25), quantile(ratios, 0.75)],
    ...(floor
      ? {
          floor: quantile(times[2], 0.5),
          floorRatio: quantile(
            times[2].map((f, i) => f / times[1][i]),
            0.5,
          ),
        }
      : {}),
  };
}

export async function channelFigures(
  subtle: SubtleCrypto,
  secrets: ChannelSecrets,
  conversions: Conversions,
  opts = { rounds: 30, batchMs: 8 },
): Promise<ChannelRow[]> {
  const { rounds, batchMs } = opts;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const kept = new Uint8Array(64 * 1024);
  const iv = utf8(secrets.aesIv);
  const afun = createAFUN({ content: secrets.aesKey, loader: secrets.aesIv }, subtle);
  const rfun = createRFUN(subtle, afun, {
    conf: await afun.encrypt(secrets.clientPrivateKey),
    defo: await afun.encrypt(secrets.clientPublicKey),
  });
  const RSA = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-1' } as const;
  const signKey = await subtle.importKey('pkcs8', privateKeyDer(secrets.clientPrivateKey)!, RSA, false, ['sign']);
  const verifyKey = await subtle.importKey('spki', publicKeyDer(secrets.clientPublicKey)!, RSA, false, ['verify']);
  const aesKey = await subtle.importKey('raw', utf8(secrets.aesKey), 'AES-CBC', false, ['encrypt', 'decrypt']);

  const text = `Content=${await afun.encrypt('demo')}&Content2=${await afun.encrypt('6e9bece1914809fb8493146417e722f6')}&LoginType=1&Source=1&Versions=2.19`;
  const textBytes = utf8(text);
  const sigBytes = new Uint8Array(await subtle.sign(RSA, signKey, textBytes));
  const sig = toBase64(sigBytes);
  if (!(await rfun.verify(text, sig))) throw new Error('the bench signature does not verify');

  const rows: ChannelRow[] = [];
  rows.push({
    op: 'RSA-SHA1 sign',
    ...(await compare(
      () => rfun.signature(text),
      () => subtle.sign(RSA, signKey, textBytes),
      rounds,
      batchMs,
    )),
  });
  const sigKept = new Uint8Array(512);
  const floorVerify = async () => {
    const n = conversions.fromBase64Into(sig, sigKept);
    const { written } = encoder.encodeInto(text, kept);
    return subtle.verify(RSA, verifyKey, sigKept.subarray(0, n), kept.subarray(0, written));
  };
  rows.push({
    op: 'RSA-SHA1 verify',
    ...(await compare(
      () => rfun.verify(text, sig),
      () => subtle.verify(RSA, verifyKey, sigBytes, textBytes),
      rounds,
      batchMs,
      floorVerify,
    )),
    goal: 1.1,
  });
  for (const [label, payload] of PAYLOADS) {
    const bytes = utf8(payload);
    const padded = new Uint8Array(Math.ceil(bytes.length / 16) * 16);
    padded.set(bytes);
    const sealed = await afun.encrypt(payload);
    if ((await afun.decrypt(sealed)) !== payload) throw new Error(`the ${label} does not come back`);
    // Web Crypto's own form of the same message (PKCS#7), for the raw decryption
    const pkcs7 = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, aesKey, padded));
    const size = `${label} (${padded.length} B)`;
    // the floor: encode into a kept array, one call, Base64 out / Base64 into a kept array, one call, decode
    const floorEncrypt = async () => {
      const { written } = encoder.encodeInto(payload, kept);
      const end = Math.ceil(written / 16) * 16;
      kept.fill(0, written, end);
      return conversions.toBase64(
        new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, aesKey, kept.subarray(0, end)), 0, end),
      );
    };
    const tail = pkcs7.subarray(pkcs7.length - 16);
    const floorDecrypt = async () => {
      const n = conversions.fromBase64Into(sealed, kept);
      // the PKCS#7 block of the same message stands in for the appended blocks: the same bytes to decrypt
      kept.set(tail, n);
      return decoder.decode(
        new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, aesKey, kept.subarray(0, n + 16)), 0, n),
      );
    };
    rows.push({
      op: `AES encrypt, ${size}`,
      ...(await compare(
        () => afun.encrypt(payload),
        () => subtle.encrypt({ name: 'AES-CBC', iv }, aesKey, padded),
        rounds,
        batchMs,
        floorEncrypt,
      )),
      goal: 1.2,
    });
    rows.push({
      op: `AES decrypt, ${size}`,
      ...(await compare(
        () => afun.decrypt(sealed),
        () => subtle.decrypt({ name: 'AES-CBC', iv }, aesKey, pkcs7),
        rounds,
        batchMs,
        floorDecrypt,
      )),
      goal: 1.2,
    });
  }
  return rows;
}
