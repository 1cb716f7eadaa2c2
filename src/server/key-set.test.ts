// Every answer names the key set the server signs with, as the build made with the same
// settings names its own: that is how a page of an older build finds it is one.
import { afterAll, describe, expect, it } from 'vitest';
import { KEY_SET_HEADER } from '../protocol/key-set';
import { buildApp } from './app';
import { generateSettings, keySetOf, toBuildSettings } from './settings';

describe('the key set an answer names', () => {
  const settings = [generateSettings({ database: ':memory:' }), generateSettings({ database: ':memory:' })];
  const apps = Promise.all(settings.map((s) => buildApp({ settings: s })));
  afterAll(async () => Promise.all((await apps).map((a) => a.close())));

  it("is the build's own, on answers and refusals alike (not on files), and another server set up anew names another", async () => {
    const named: string[] = [];
    for (const [i, app] of (await apps).entries()) {
      const own = keySetOf(toBuildSettings(settings[i]).records);
      const answers = [
        await app.inject({ method: 'POST', url: '/api/WholeGoods/GetList', payload: {} }),
        await app.inject({ method: 'GET', url: '/api/no-such-endpoint' }),
      ];
      expect(answers.map((a) => a.statusCode >= 400)).toEqual([true, true]);
      for (const a of answers) expect(a.headers[KEY_SET_HEADER]).toBe(own);
      // a file is no answer of the channel
      expect(
        (await app.inject({ method: 'GET', url: '/img/QelvoAppResource/logo.png' })).headers[KEY_SET_HEADER],
      ).toBeUndefined();
      named.push(own);
    }
    expect(named[0]).not.toBe(named[1]);
    expect(keySetOf(toBuildSettings(settings[0]).records)).toBe(named[0]);
  });
});
