/*
 * Checks that the stored type size is read defensively and survives the end of a member's session.
 * The first cases call readTypeSize on a bare store. The settings case goes through the screen's
 * view model to the same store, and a second view model then reads the choice back. The last table
 * ends a session in three ways over one prefilled record and looks at what is left.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../testing/channel';
import { MemoryStore } from '../../testing/fakes';
import { createSettingIndex } from '../pageTwo/setting/index';
import { clearAllLogout, foregroundCheck, logout } from './launch';
import { readTypeSize, TYPE_SIZE_KEY } from './type-size';

describe('the type size choice', () => {
  // Values are compared strictly with the known sizes, so the text 'huge' and the number 3 both
  // fall back to 'standard' instead of reaching the page.
  it.each([
    ['nothing stored', undefined, 'standard'],
    ['large', 'large', 'large'],
    ['extra large', 'xlarge', 'xlarge'],
    ['an unknown value', 'huge', 'standard'],
    ['a number', 3, 'standard'],
  ])('reads %s as %s', (_, stored, size) => {
    const store = new MemoryStore(stored === undefined ? {} : { [TYPE_SIZE_KEY]: stored });
    expect(readTypeSize(store)).toBe(size);
  });

  it('reads standard when the store cannot be read', () => {
    const store = new MemoryStore({ [TYPE_SIZE_KEY]: 'xlarge' });
    // A valid 'xlarge' is stored first, so 'standard' can only come from the failed read.
    store.failingReads.add(TYPE_SIZE_KEY);
    expect(readTypeSize(store)).toBe('standard');
  });

  it('is chosen on the settings screen, kept on the phone, and read by the next screen', () => {
    const { app, ports } = testApp();
    const vm = createSettingIndex(app);
    expect(vm.state.typeSize).toBe('standard');
    vm.chooseTypeSize('xlarge');
    expect([vm.state.typeSize, ports.store.get(TYPE_SIZE_KEY)]).toEqual(['xlarge', 'xlarge']);
    expect(createSettingIndex(app).state.typeSize).toBe('xlarge');
    // back to standard leaves no entry: a phone that never chose and one that chose standard launch alike
    vm.chooseTypeSize('standard');
    expect([vm.state.typeSize, ports.store.snapshot()]).toEqual(['standard', {}]);
  });

  const stored = { launchFlag: true, UserName: 'demo', User_id: '1001', Ext: 'ext-1', [TYPE_SIZE_KEY]: 'large' };
  it.each([
    ['a logout', (app: Parameters<typeof logout>[0]) => logout(app)],
    ['a clear-all logout', (app: Parameters<typeof logout>[0]) => clearAllLogout(app)],
    ['a lost login', (app: Parameters<typeof logout>[0]) => foregroundCheck(app)],
  ])("outlives %s: it is the phone's, not the member's", async (_, end) => {
    const { app, ports } = testApp({ store: new MemoryStore(stored) });
    ports.http.handler = () => ({ body: { code: 401, msg: 'x' } });
    await end(app);
    // The emptied name proves that member data really went; without this check, a logout that did
    // nothing would also pass.
    expect(ports.store.get('UserName')).toBe('');
    expect(readTypeSize(ports.store)).toBe('large');
  });
});
