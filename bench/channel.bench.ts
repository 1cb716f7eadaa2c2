// The channel beside the raw primitive it stands on: RFUN's signature and verification against
// Web Crypto's sign and verify with the key object kept, AFUN against Web Crypto's AES-CBC over
// the same bytes, in Node and in a Chromium page (bench/channel-figures.ts measures both the
// same way). A benchmark to read, not a test: nothing here asserts a time.
// `npm run bench [-- --rounds N] [-- --no-browser]`
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { modulePage } from '../e2e/module-page';
import { generateChannelSecrets } from '../src/server/keys';
import { channelFigures, type ChannelRow, type ChannelSecrets, type Conversions } from './channel-figures';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = arg('--rounds', 30);
const secrets: ChannelSecrets = generateChannelSecrets();

/** The figures in a Chromium page: the same module, bundled, its Base64 floor the engine's own. */
async function inChromium(): Promise<ChannelRow[]> {
  const entry = `
    import { channelFigures } from './channel-figures';
    const native = {
      toBase64: (bytes: any) => bytes.toBase64(),
      fromBase64Into: (text: string, out: any) => out.setFromBase64(text).written,
    };
    (window as any).runFigures = (secrets: any, rounds: number) => channelFigures(crypto.subtle, secrets, native, { rounds, batchMs: 8 });
    (window as any).__ready = true;`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { page, close } = await modulePage(browser, entry, import.meta.dirname);
    const rows = (await page.evaluate(`runFigures(${JSON.stringify(secrets)}, ${ROUNDS})`)) as ChannelRow[];
    await close();
    return rows;
  } finally {
    await browser.close();
  }
}

function print(where: string, rows: ChannelRow[]): void {
  console.log(`\n${where}: µs a call (median of ${ROUNDS} alternating rounds)`);
  console.log(
    'operation                                    client µs    raw µs   client÷raw   middle half    goal      floor µs  floor÷raw',
  );
  for (const r of rows) {
    const spread = `${r.spread[0].toFixed(2)}–${r.spread[1].toFixed(2)}`;
    const floor =
      r.floor === undefined ? '' : `${r.floor.toFixed(1).padStart(8)}  ${r.floorRatio!.toFixed(2).padStart(8)}×`;
    console.log(
      `${r.op.padEnd(42)} ${r.client.toFixed(1).padStart(10)} ${r.raw.toFixed(1).padStart(9)}   ${r.ratio.toFixed(2).padStart(9)}×   ${spread.padEnd(12)}  ${(r.goal ? `≤ ${r.goal}×` : '').padEnd(8)}  ${floor}`,
    );
  }
}

const nodeConversions: Conversions = {
  toBase64: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
  fromBase64Into: (text, out) => Buffer.from(out.buffer, out.byteOffset, out.length).write(text, 'base64'),
};
print(
  `Node ${process.version}`,
  await channelFigures(globalThis.crypto.subtle, secrets, nodeConversions, { rounds: ROUNDS, batchMs: 8 }),
);
if (!process.argv.includes('--no-browser')) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const version = browser.version();
  await browser.close();
  print(`Chromium ${version}`, await inChromium());
}
console.log(
  '\nraw: Web Crypto over the same bytes with its key object kept; client÷raw is how many times longer the channel takes than the primitive.',
);
console.log(
  "floor: the raw call with nothing but the platform's own conversions around it (UTF-8 into a kept array, Base64 by the engine or Buffer):",
);
console.log(
  'what any cipher that takes and gives texts costs at least, so a floor÷raw above the goal is a goal no such cipher meets.',
);
