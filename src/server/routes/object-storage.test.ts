// Uploads belong to a member's session and stay within its rate and quota; the limits of one
// member leave every other member's uploads alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseSnapshot, startSandbox, type Phone, type Sandbox } from '../../testing/sandbox';
import { PNG, signedPut } from '../../testing/storage';
import { SESSION_TEXTS } from '../protocol/session';
import { UPLOAD_LIMITS } from './object-storage';

/**
 * The tests drive real PUT requests through one sandbox, started once and shared with its database
 * and clock, and check each answer against what storage_objects then holds. Rows outlive the test
 * that wrote them and the clock is only moved forward, so the limit tests each log in an account
 * whose allowance is still unused, or advance past a window.
 */
let s: Sandbox;
beforeAll(async () => {
  s = await startSandbox();
  await s.logIn();
});
afterAll(() => s.close());

const stored = (memberId: number) =>
  (
    s.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM storage_objects WHERE member_id = ?').get(memberId) as {
      n: number;
    }
  ).n;
/**
 * Passes as a PNG because the route looks only at the first eight bytes; the rest is zero padding.
 * `bytes` must be at least PNG.length, since Buffer.alloc throws on a negative size.
 */
const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);

/** A phone logged in as the member, so that each test starts within fresh limits. */
async function loggedIn(account: string, password: string): Promise<Phone> {
  const phone = s.phone();
  await phone.logIn(account, password);
  return phone;
}

describe('an upload', () => {
  // Each row holds a function, not a phone: the table is built while tests are collected, before
  // beforeAll has assigned `s`.
  it.each([
    ['no session', async () => s.phone(), SESSION_TEXTS.none],
    [
      'a session that ended at logout',
      async () => {
        const phone = await loggedIn('demo2', 'demo1234');
        await phone.logOut();
        return phone;
      },
      SESSION_TEXTS.expired,
    ],
  ])('with %s is refused, whatever its credentials, and nothing is stored', async (_what, phone, msg) => {
    const p = await phone();
    // Taken after the phone is ready, so that logging in and out does not count as a change.
    const before = databaseSnapshot(s.app);
    const res = await signedPut(s, p);
    expect([res.status, res.json]).toEqual([403, { code: 403, msg, data: null }]);
    expect(databaseSnapshot(s.app)).toBe(before);
  });

  it('is kept as its member’s', async () => {
    const res = await signedPut(s, s);
    expect(res.status).toBe(200);
    const key = new URL(res.json.url).pathname.replace(/^\/img\//, '');
    expect(s.app.sandbox.db.prepare('SELECT member_id FROM storage_objects WHERE object_key = ?').get(key)).toEqual({
      member_id: 1001,
    });
  });
});

describe('the limits of one member', () => {
  it(`take ${UPLOAD_LIMITS.count} pictures in ${UPLOAD_LIMITS.countWindowMs / 60000} minutes, then say how long to wait; another member is not held up`, async () => {
    const credit = await loggedIn('credit', 'credit1234');
    const clinic = await loggedIn('clinic', 'clinic1234');
    const statuses: number[] = [];
    for (let i = 0; i < UPLOAD_LIMITS.count; i++) statuses.push((await signedPut(s, credit)).status);
    expect(statuses).toEqual(Array(UPLOAD_LIMITS.count).fill(200));
    const before = databaseSnapshot(s.app);
    const refused = await signedPut(s, credit);
    // The wait is the oldest counted upload's time plus the window, less now, rounded up to whole
    // minutes: here the full 10.
    expect([refused.status, refused.json.code, refused.json.msg]).toEqual([
      429,
      429,
      `上传过于频繁，请${UPLOAD_LIMITS.countWindowMs / 60000}分钟后再试`,
    ]);
    expect(databaseSnapshot(s.app)).toBe(before);
    expect((await signedPut(s, clinic)).status).toBe(200);
    s.clock.advance(UPLOAD_LIMITS.countWindowMs);
    expect((await signedPut(s, credit)).status).toBe(200);
  });

  it(`hold a day's uploads to ${UPLOAD_LIMITS.bytes / 1024 / 1024} MB`, async () => {
    const phone = await loggedIn('expired', 'expired1234');
    const five = picture(5 * 1024 * 1024);
    for (let i = 0; i < UPLOAD_LIMITS.bytes / five.length; i++) {
      // Steps of 30 seconds put all ten 5 MB uploads inside one count window, yet ten is below its
      // 20, so only the byte quota can refuse. The tenth brings the total to exactly 50 MB, which
      // still passes.
      s.clock.advance(UPLOAD_LIMITS.countWindowMs / UPLOAD_LIMITS.count);
      expect((await signedPut(s, phone, { body: five })).status).toBe(200);
    }
    const refused = await signedPut(s, phone, { body: picture(PNG.length) });
    expect([refused.status, refused.json.msg]).toEqual([
      429,
      expect.stringMatching(/^今日上传的图片已达 50 MB 上限，请\d+小时后再试$/),
    ]);
    s.clock.advance(UPLOAD_LIMITS.bytesWindowMs);
    expect((await signedPut(s, phone, { body: picture(PNG.length) })).status).toBe(200);
  });

  it('are not slipped past by uploads sent all at once', async () => {
    const phone = await loggedIn('demo2', 'demo1234');
    const id = s.app.sandbox.members.byAccount('demo2')!.id;
    const before = stored(id);
    const answers = await Promise.all(Array.from({ length: UPLOAD_LIMITS.count + 10 }, () => signedPut(s, phone)));
    expect(answers.every((a) => a.status === 200 || (a.status === 429 && a.json.code === 429))).toBe(true);
    // An upper bound, not an exact count: an upload already stored but not yet released counts
    // both as a row and as in flight, so a later one may be refused early.
    expect(stored(id) - before).toBeLessThanOrEqual(UPLOAD_LIMITS.count);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(stored(id) - before);
  });
});
