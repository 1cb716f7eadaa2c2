/*
 * Runs the client's channel code inside a real Chromium page and compares its output with Node's
 * own crypto and the openssl program. One browser and one page serve all the cases: the first hook
 * loads the module source in ENTRY, which hangs the channel on the window, and each case reaches
 * it through page.evaluate. Inputs, secrets included, are passed as arguments because a function
 * run in the page cannot see this module's variables. Expected values are computed on the Node
 * side, and what the page returns is compared there.
 */
import { execFileSync } from 'node:child_process';
import { createCipheriv, createSign } from 'node:crypto';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { modulePage } from './module-page';
import { generateChannelSecrets } from '../src/server/keys';

// The channel as a browser runs it: current Chromium reads and writes Base64 with the engine's
// own typed-array methods, a path Node never takes, so its bytes are proven here against
// node:crypto and openssl as the unit tests prove the JavaScript path.
const secrets = generateChannelSecrets();
/**
 * The cipher takes exactly 16 bytes for the key and 16 for the IV; createCipheriv throws on any
 * other length.
 */
const key = Buffer.from(secrets.aesKey);
const iv = Buffer.from(secrets.aesIv);

/**
 * Fills the last block with zero bytes and adds nothing to a text that already ends on one: "demo"
 * is 4 bytes and gains 12, 16 bytes gain 0, 17 gain 15. The length counted is in UTF-8 bytes, so
 * six Chinese characters are 18 bytes and gain 14.
 */
const zeroPadded = (text: string) => {
  const bytes = Buffer.from(text, 'utf8');
  return Buffer.concat([bytes, Buffer.alloc((16 - (bytes.length % 16)) % 16)]);
};
function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-128-cbc', key, iv);
  // The input is already padded. Automatic padding would add a whole further block, and the result
  // would no longer equal that of openssl with -nopad.
  c.setAutoPadding(false);
  return Buffer.concat([c.update(zeroPadded(text)), c.final()]).toString('base64');
}
const openssl = (input: Buffer) =>
  execFileSync('openssl', ['enc', '-aes-128-cbc', '-nopad', '-K', key.toString('hex'), '-iv', iv.toString('hex')], {
    input,
  }).toString('base64');

/**
 * Lengths below, at and just past one block, multi-byte text, a genuine U+FFFD that has to survive
 * decoding, and long inputs.
 */
const TEXTS = [
  'demo',
  '0123456789abcdef',
  '0123456789abcdefg',
  '岚禾医药批发',
  'a\uFFFDb',
  'x'.repeat(1700),
  JSON.stringify({ list: Array.from({ length: 60 }, (_, i) => ({ GoodsName: '阿莫西林胶囊' + i })) }),
];
// not strict standard Base64: other characters, padding astray, bits after the data, white space
const NOT_BASE64 = [
  'not base64!!',
  'abc',
  'Q===',
  'QQ=A',
  'QR==',
  'QU J',
  'QUJD\n',
  'QUJDRA==QUJD',
  'QUJD RA=',
  ' '.repeat(24),
  'QUJD-_==',
  '岚禾医药',
];
/** Base64 of no whole block, or no Base64 at all. */
const NOT_CIPHERTEXT = [...NOT_BASE64, 'AAAA', 'QUJDRA=='];

/** What the entry below puts on the page's window. */
interface ChannelProbe {
  channel(secrets: unknown): {
    afun: { encrypt(text: string): Promise<string>; decrypt(text: string): Promise<string> };
    rfun(defo: string): { verify(text: string, signature: string): Promise<boolean> };
  };
  base64: { fromBase64(text: string): Uint8Array | undefined; toBase64(bytes: Uint8Array): string };
}

/**
 * The compiler sees only a string here, so ChannelProbe has to be kept in step with it by hand.
 * rfun is given the same afun because its key, defo, arrives encrypted under the channel's AES
 * key.
 */
const ENTRY = `
  import { createAFUN } from '../src/client/channel/afun';
  import { fromBase64, toBase64 } from '../src/protocol/bytes';
  import { createRFUN } from '../src/client/channel/rfun';
  const w = window as any;
  w.channel = (secrets: any) => {
    const afun = createAFUN({ content: secrets.aesKey, loader: secrets.aesIv }, crypto.subtle);
    return { afun, rfun: (defo: string) => createRFUN(crypto.subtle, afun, { conf: '', defo }) };
  };
  w.base64 = { fromBase64, toBase64 };
  w.__ready = true;`;

let browser: Browser;
let page: Page;
let close: () => Promise<void>;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
  // The parentheses make this an assignment to the outer variables; a bare brace would start a
  // block.
  ({ page, close } = await modulePage(browser, ENTRY, import.meta.dirname));
});
afterAll(async () => {
  // Either may be unset if the setup failed part way, and a browser that did start is still
  // closed.
  await close?.();
  await browser?.close();
});

describe('the channel in Chromium', () => {
  it('runs on the engine’s own Base64', async () => {
    expect(await page.evaluate(() => typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64)).toBe(
      'function',
    );
  });

  it('encrypts to the bytes node:crypto and openssl give, and opens theirs, many calls at once', async () => {
    const expected = TEXTS.map(nodeEncrypt);
    // Two independent implementations must agree first, so a mistake in nodeEncrypt shows before
    // the page is asked.
    expect(expected).toEqual(TEXTS.map((t) => openssl(zeroPadded(t))));
    const [sealed, opened] = await page.evaluate(
      async ([s, texts, theirs]) => {
        // A single afun takes all the calls without waiting between them; Promise.all keeps the
        // results in input order.
        const { afun } = (window as unknown as ChannelProbe).channel(s);
        return [
          await Promise.all(texts.map((t: string) => afun.encrypt(t))),
          await Promise.all(theirs.map((c: string) => afun.decrypt(c))),
        ];
      },
      [secrets, TEXTS, expected] as const,
    );
    expect(sealed).toEqual(expected);
    expect(opened).toEqual(TEXTS);
  });

  it('writes and reads Base64 as node does and refuses what is not strict Base64', async () => {
    // Since 7 and 256 share no factor, the first 256 entries hold every byte value once. The
    // prefixes of 0 to 259 bytes tried below meet each remainder by 3, hence each form of Base64
    // ending.
    const bytes = Array.from({ length: 259 }, (_, i) => (i * 7) % 256);
    const [written, read, refused] = await page.evaluate(
      ([all, bad]) => {
        const { fromBase64, toBase64 } = (window as unknown as ChannelProbe).base64;
        const lengths = Array.from({ length: all.length + 1 }, (_, n) => n);
        const texts = lengths.map((n) => toBase64(Uint8Array.from(all.slice(0, n))));
        return [
          texts,
          texts.map((t) => Array.from(fromBase64(t) ?? [])),
          bad.map((t: string) => fromBase64(t) === undefined),
        ];
      },
      [bytes, NOT_BASE64] as const,
    );
    expect(written).toEqual(written.map((_, n) => Buffer.from(bytes.slice(0, n)).toString('base64')));
    expect(read).toEqual(read.map((_, n) => bytes.slice(0, n)));
    expect(refused).toEqual(NOT_BASE64.map(() => true));
  });

  it('opens nothing that is not a ciphertext of whole blocks', async () => {
    const opened = await page.evaluate(
      ([s, bad]) => {
        const { afun } = (window as unknown as ChannelProbe).channel(s);
        return Promise.all(bad.map((t: string) => afun.decrypt(t)));
      },
      [secrets, NOT_CIPHERTEXT] as const,
    );
    // A refusal is an empty string, not a rejection, which would fail the whole Promise.all.
    // "AAAA" is valid Base64 but gives 3 bytes, short of a 16-byte block.
    expect(opened).toEqual(NOT_CIPHERTEXT.map(() => ''));
  });

  it('verifies what node:crypto signed, and nothing changed', async () => {
    const texts = ['code=200', 'code=200&msg=获取成功', 'x'.repeat(3000)];
    const sigs = texts.map((t) => createSign('RSA-SHA1').update(t, 'utf8').sign(secrets.clientPrivateKey, 'base64'));
    const defo = nodeEncrypt(secrets.clientPublicKey);
    const checks = await page.evaluate(
      ([s, d, ts, ss]) => {
        const r = (window as unknown as ChannelProbe).channel(s).rfun(d);
        return Promise.all([
          ...ts.map((t: string, i: number) => r.verify(t, ss[i])),
          ...ts.map((t: string, i: number) => r.verify(t + '!', ss[i])),
        ]);
      },
      [secrets, defo, texts, sigs] as const,
    );
    // The first three check each text with its own signature, the last three the same signatures
    // against the text with "!" added.
    expect(checks).toEqual([true, true, true, false, false, false]);
  });
});
