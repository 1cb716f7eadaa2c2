// Password tries: one scrypt each off the event loop, known account or not, and failures held
// to a limit per account and per address with the wait in the answer. scrypt is watched (not
// replaced) to count the work each try costs.
import * as crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_MESSAGES as M } from '../../protocol/endpoints';
import { startSandbox, type Phone, type Sandbox } from '../../testing/sandbox';
import { LOGIN_LIMIT_TEXTS, LOGIN_LIMITS, networkOf } from './logins';

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt), scryptSync: vi.fn(real.scryptSync) };
});
const scrypt = vi.mocked(crypto.scrypt);
const scryptSync = vi.mocked(crypto.scryptSync);

let s: Sandbox;
let demo2: Phone;
beforeAll(async () => {
  s = await startSandbox();
  await s.logIn();
  demo2 = s.phone();
  await demo2.logIn('demo2', 'demo1234');
});
afterAll(() => s.close());
beforeEach(() => {
  scrypt.mockClear();
  scryptSync.mockClear();
});

// the sandbox's cipher holds the same key and IV: the same bytes, without waiting for Web Crypto
const enc = (v: string) => s.app.sandbox.afun.encrypt(v);
const md5 = (v: string) => s.client.MFUN(v);

/** A signed password login from an address of its own (the sandbox sees the peer's address). */
async function logon(account: string, digest: string, remoteAddress = '127.0.0.1') {
  const body = await s.client.RFUN.dg_signature({
    LoginType: '1',
    Content: enc(account),
    Content2: enc(digest),
    Source: '1',
    Versions: '2.19',
  });
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/Logon',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, retryAfter: res.headers['retry-after'], code: res.json().code, msg: res.json().msg };
}

let nextNetwork = 0;
/** An address of a network no earlier test has used, so that each test starts within the limits. */
const freshAddress = (host = 1) => `10.${Math.floor(++nextNetwork / 250)}.${nextNetwork % 250}.${host}`;

describe('each password try', () => {
  const ROADS: [string, string, (account: string, digest: string) => Promise<unknown>][] = [
    ['a password login', 'demo', (a, d) => s.signed('Logon', { LoginType: '1', Content: enc(a), Content2: enc(d) })],
    [
      'binding WeChat to an account',
      'demo',
      async (a, d) => {
        const wx = await s.weChat('周采购');
        return s.signed('LoginBind', { LoginType: '3', UserName: enc(a), UserPass: enc(d), BindID: enc(wx.unionid) });
      },
    ],
    [
      'linking an account',
      'demo2',
      (a, d) => s.signed('UserBind', { BindName: enc(a), BindPass: enc(d), MemberID: enc('1001') }),
    ],
    [
      'unlinking an account',
      'demo2',
      (a, d) => s.signed('Unbundling', { UserName: enc(a), UserPass: enc(d), MemberID: enc('1002') }),
    ],
  ];
  const TRIES: [string, (account: string) => [string, string]][] = [
    ['a wrong password', (a) => [a, md5('wrong')]],
    ['an unknown account', () => ['nobody-here', md5('wrong')]],
    ['a text that is no digest', (a) => [a, 'not a digest']],
  ];

  it.each(
    ROADS.flatMap(([road, account, send]) => TRIES.map(([what, make]) => [road, what, account, send, make] as const)),
  )(
    '%s with %s costs one scrypt, as a known account does, and none on the event loop',
    async (_road, _what, account, send, make) => {
      const [a, d] = make(account);
      await send(a, d);
      expect(scrypt).toHaveBeenCalledTimes(1);
      const [, , keyLength, cost] = scrypt.mock.calls[0];
      scrypt.mockClear();
      // the right password (both accounts have the same): the same key length and cost
      expect((await logon(account, md5('demo1234'), freshAddress())).code).toBe(200);
      expect(scrypt.mock.calls.map((c) => [c[2], c[3]])).toEqual([[keyLength, cost]]);
      expect(scryptSync).not.toHaveBeenCalled();
    },
  );
});

describe('failed tries', () => {
  it(`of one account: after ${LOGIN_LIMITS.perAccount} the right password waits too, with the wait in the answer; then it works`, async () => {
    const address = freshAddress();
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++)
      expect((await logon('clinic', md5('wrong'), address)).code).toBe(M.wrongPassword.code);
    const minutes = LOGIN_LIMITS.windowMs / 60000;
    // from another address too: the account is what is held
    expect(await logon('clinic', md5('clinic1234'), freshAddress())).toEqual({
      status: 429,
      retryAfter: String(LOGIN_LIMITS.windowMs / 1000),
      code: 429,
      msg: LOGIN_LIMIT_TEXTS.account(LOGIN_LIMITS.windowMs),
    });
    expect(LOGIN_LIMIT_TEXTS.account(LOGIN_LIMITS.windowMs)).toBe(`该账号密码错误次数过多，请${minutes}分钟后再试`);
    // a refused try costs no scrypt
    expect(scrypt).toHaveBeenCalledTimes(LOGIN_LIMITS.perAccount);
    s.clock.advance(LOGIN_LIMITS.windowMs);
    expect((await logon('clinic', md5('clinic1234'), address)).code).toBe(200);
  });

  it('are forgotten once the right password comes', async () => {
    const address = freshAddress();
    const codes: number[] = [];
    for (const password of [
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'credit1234',
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'credit1234',
    ]) {
      codes.push((await logon('credit', md5(password), address)).code);
    }
    expect(codes).toEqual([462, 462, 462, 462, 200, 462, 462, 462, 462, 200]);
  });

  it(`from one address: after ${LOGIN_LIMITS.perAddress}, whatever the accounts, that address waits; others do not`, async () => {
    const address = freshAddress();
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++)
      expect((await logon(`guess${i}`, md5('wrong'), address)).code).toBe(M.wrongPassword.code);
    expect(await logon('expired', md5('expired1234'), address)).toMatchObject({
      status: 429,
      code: 429,
      msg: LOGIN_LIMIT_TEXTS.address(LOGIN_LIMITS.windowMs),
    });
    expect((await logon('expired', md5('expired1234'), freshAddress())).code).toBe(200);
  });

  it("from the neighbouring addresses of one network count as one address's, IPv4 /24 and IPv6 /64", async () => {
    const network = freshAddress().replace(/\.1$/, '');
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++)
      expect((await logon(`guess${i}`, md5('wrong'), `${network}.${10 + i}`)).code).toBe(M.wrongPassword.code);
    expect((await logon('expired', md5('expired1234'), `${network}.250`)).code).toBe(429);
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++)
      expect((await logon(`guess${i}`, md5('wrong'), `2001:db8:0:7::${(i + 1).toString(16)}`)).code).toBe(
        M.wrongPassword.code,
      );
    expect((await logon('expired', md5('expired1234'), '2001:db8::7:ffff:1:2:3')).code).toBe(429);
    // the next network is another peer's
    expect((await logon('expired', md5('expired1234'), '2001:db8:0:8::1')).code).toBe(200);
    s.clock.advance(LOGIN_LIMITS.windowMs);
  });

  it.each([
    ['127.0.0.1', '127.0.0.0/24'],
    ['127.0.0.10', '127.0.0.0/24'],
    ['::ffff:192.168.4.77', '192.168.4.0/24'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:0:7::1', '2001:db8:0:7::/64'],
    ['2001:0DB8:0000:0007:ffff:1:2:3', '2001:db8:0:7::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('groups %s into %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });

  it('sent a thousand at once are all answered with a code, cost at most the limit in scrypt, and leave other members alone', async () => {
    const address = freshAddress();
    const burst = Array.from({ length: 1000 }, () => logon('demo', md5('wrong'), address));
    // meanwhile another member goes on with its own requests
    const other = demo2.plain('Cart_Page/CartKind', {
      MemberID: '1002',
      ErpID: s.app.sandbox.members.byAccount('demo2')!.erp_id,
    });
    const answers = await Promise.all(burst);
    expect((await other).code).toBe(200);
    const codes = new Map<number, number>();
    for (const a of answers) codes.set(a.code, (codes.get(a.code) ?? 0) + 1);
    expect(Object.fromEntries(codes)).toEqual({ 462: LOGIN_LIMITS.perAccount, 429: 1000 - LOGIN_LIMITS.perAccount });
    expect(scrypt).toHaveBeenCalledTimes(LOGIN_LIMITS.perAccount);
    s.clock.advance(LOGIN_LIMITS.windowMs);
  });
});
