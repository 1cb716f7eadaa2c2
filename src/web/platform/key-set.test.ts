import { describe, expect, it } from 'vitest';
import { KEY_SET_HEADER } from '../../client/config/key-set';
import { withKeySetCheck } from './key-set';

const answer = (keySet?: string) => new Response('{}', { headers: keySet ? { [KEY_SET_HEADER]: keySet } : {} });
/** Settles with the answer, or 'held' when it is still pending once the queue has run. */
const settled = (p: Promise<unknown>) => Promise.race([p, new Promise((ok) => setTimeout(() => ok('held'), 20))]);

describe('the key set an answer names', () => {
  it.each([
    ['the build\'s own', 'own', false, false],
    ['none (another host)', undefined, false, false],
    ['another, the server\'s build being taken', 'other', true, true],
    ['another, with no reload to be had', 'other', false, true],
  ])('%s', async (_, named, replacing, told) => {
    let calls = 0;
    const fetchFn = withKeySetCheck(async () => answer(named), 'own', () => (calls++, replacing));
    const first = await settled(fetchFn('/api/a', {}));
    const second = await settled(fetchFn('/api/b', {}));
    expect(calls).toBe(told ? 1 : 0);
    for (const got of [first, second]) {
      if (replacing) expect(got).toBe('held');
      else expect(got).toBeInstanceOf(Response);
    }
  });
});
