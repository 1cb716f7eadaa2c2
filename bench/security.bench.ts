// Other members' requests while wrong password logins pour in: p50/p95/p99 of a logged-in
// member's requests alone, under 40 concurrent wrong logins that each cost a scrypt (the limits
// lifted), and under the same with the limits in force. A benchmark to read, not a test:
// nothing here asserts a time. The wrong logins come from a worker thread, so that only the
// sandbox shares the measured event loop.
import { Worker } from 'node:worker_threads';
import { startSandbox } from '../src/testing/sandbox';
import { LOGIN_LIMITS } from '../src/server/protocol/logins';

const CONCURRENT = 40;
const SAMPLES = 600;

const lifted = { ...LOGIN_LIMITS, perAccount: Number.MAX_SAFE_INTEGER, perAddress: Number.MAX_SAFE_INTEGER };

/** 40 loops, each sending its wrong login again as soon as the last is answered, until told to stop. */
const ATTACKER = `
const { parentPort, workerData } = require('node:worker_threads');
let running = true, sent = 0, refused = 0;
parentPort.on('message', () => { running = false; });
const loop = async (body) => {
  while (running) {
    const res = await fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const json = await res.json();
    sent++;
    if (json.code === 429) refused++;
  }
};
Promise.all(workerData.bodies.map(loop)).then(() => parentPort.postMessage({ sent, refused }));
`;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function scenario(label: string, attack: 'none' | 'lifted' | 'limited') {
  const s = await startSandbox(undefined, attack === 'lifted' ? { loginLimits: lifted } : {});
  try {
    await s.logIn();
    const enc = (v: string) => s.app.sandbox.afun.encrypt(v);
    const bodies = await Promise.all(
      Array.from({ length: CONCURRENT }, async (_, i) =>
        JSON.stringify(
          await s.client.RFUN.dg_signature({
            LoginType: '1',
            Content: enc(i % 2 ? 'clinic' : `nobody${i}`),
            Content2: enc(s.client.MFUN('wrong')),
            Source: '1',
            Versions: '2.19',
          }),
        ),
      ),
    );
    const worker =
      attack === 'none'
        ? undefined
        : new Worker(ATTACKER, { eval: true, workerData: { url: `${s.baseUrl}/api/Logon`, bodies } });
    const attackDone =
      worker && new Promise<{ sent: number; refused: number }>((resolve) => worker.once('message', resolve));
    await new Promise((r) => setTimeout(r, 500));

    // the other member: the cart kinds, a goods page, a picture, one after another
    const requests = [
      () => s.raw('POST', '/api/Cart_Page/CartKind', JSON.stringify({ MemberID: '1001', ErpID: 'KH100001' })),
      () =>
        s.raw(
          'POST',
          '/api/WholeGoods/GetList',
          JSON.stringify({ MemberID: '1001', ErpID: 'KH100001', Page: 1, PageSize: 10 }),
        ),
      () => s.raw('GET', '/img/QelvoAppResource/logo.png'),
    ];
    const times: number[] = [];
    const started = performance.now();
    for (let i = 0; i < SAMPLES; i++) {
      const t = performance.now();
      const res = await requests[i % requests.length]();
      if (res.status >= 500) throw new Error(`a member's request failed: ${res.status}`);
      times.push(performance.now() - t);
    }
    const seconds = (performance.now() - started) / 1000;
    worker?.postMessage('stop');
    const logins = attackDone ? await attackDone : { sent: 0, refused: 0 };
    await worker?.terminate();
    times.sort((a, b) => a - b);
    const f = (n: number) => n.toFixed(1).padStart(7);
    console.log(
      `${label.padEnd(44)} ${f(percentile(times, 50))} ${f(percentile(times, 95))} ${f(percentile(times, 99))} ${f(times.at(-1)!)}   ` +
        `${String(Math.round(logins.sent / seconds)).padStart(5)} /s (${logins.refused} refused by the limits)`,
    );
  } finally {
    await s.close();
  }
}

console.log(`other requests (ms), ${SAMPLES} in a row             p50     p95     p99     max   wrong logins answered`);
await scenario('alone', 'none');
await scenario(`${CONCURRENT} concurrent wrong logins, every one hashed`, 'lifted');
await scenario(`${CONCURRENT} concurrent wrong logins, limits in force`, 'limited');
