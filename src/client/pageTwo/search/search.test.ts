/*
 * Checks the search and category screens against scripted HTTP answers, a memory store and a clock
 * moved by hand. searchScreen puts the store and the handler behind createSearch; the tests then
 * call the screen's methods as a user's actions would and read back state, requests, stored
 * history and navigation. The category test sets up its own app because it needs a differently
 * shaped answer.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../../../testing/channel';
import { MemoryStore } from '../../../testing/fakes';
import { createCategory } from '../../pages/category/category';
import { createSearch } from './search';

function searchScreen(stored: Record<string, string> = {}) {
  const { app, ports } = testApp({ store: new MemoryStore({ erpid: 'ERP0001', ...stored }) });
  // GoodsGroup is JSON text inside the JSON body, because suggest ignores a group that is not a
  // string.
  ports.http.handler = (req) =>
    req.path.endsWith('/HotSearch')
      ? { body: { code: 200, data: [{ Title: '布洛芬' }] } }
      : {
          body: {
            code: 200,
            data: { GoodsGroup: JSON.stringify([{ spname: '阿莫西林胶囊', scqy: '华康制药有限公司' }]) },
          },
        };
  return { ports, vm: createSearch(app) };
}

describe('search', () => {
  it('asks one suggestion, for the whole text, 300 ms after the last keystroke', async () => {
    const { vm, ports } = searchScreen();
    for (const [i, text] of ['阿', '阿莫', '阿莫西'].entries()) {
      vm.input(text);
      // The 200 ms gaps are shorter than the 300 ms delay, so each new keystroke clears the timer
      // before it; only the third fires, 700 ms after the first.
      ports.clock.advance(i < 2 ? 200 : 300);
    }
    // The timer starts suggest without awaiting it, so its answer has to land before the state is
    // read.
    await settle();
    const asked = ports.http.to('/SearchMenu');
    expect(asked.map((r) => r.body)).toEqual([
      { Title: '阿莫西', BusinessScope: '', pid: '', ERPID: 'ERP0001', Source: '1', Versions: '' },
    ]);
    expect([vm.state.showList, vm.state.QueryGoods[0].spname, vm.makerOf(vm.state.QueryGoods[0])]).toEqual([
      true,
      '阿莫西林胶囊',
      '华康制药',
    ]);
    vm.input('');
    expect(vm.state.showList).toBe(false);
  });

  it('keeps the history oldest first and without repeats, and opens the list with the text', async () => {
    const { vm, ports } = searchScreen({ historyList: JSON.stringify(['感冒灵']) });
    await vm.onShow();
    expect([vm.state.historyList, vm.state.hotList]).toEqual([['感冒灵'], [{ Title: '布洛芬' }]]);
    vm.searchFor('布洛芬');
    // The repeat finds the text already in the history and skips the store write, but it still
    // navigates.
    vm.searchFor('布洛芬');
    expect(JSON.parse(String(ports.store.get('historyList')))).toEqual(['感冒灵', '布洛芬']);
    expect(ports.navigator.last).toEqual({
      kind: 'open',
      url: 'pageTwo/product/list?searchTitle=%E5%B8%83%E6%B4%9B%E8%8A%AC',
    });
  });

  it('stores an empty search once and opens the whole catalogue', () => {
    const { vm, ports } = searchScreen();
    vm.submit();
    vm.submit();
    // The empty text is stored like any other, so the second submit finds it and adds nothing.
    expect(ports.store.get('historyList')).toBe('[""]');
    expect(ports.navigator.last?.url).toBe('pageTwo/product/list?searchTitle=');
  });

  it('clears the history and its key', async () => {
    const { vm, ports } = searchScreen({ historyList: '["a"]' });
    await vm.onShow();
    vm.clearHistory();
    expect([vm.state.historyList, ports.store.data.has('historyList')]).toEqual([[], false]);
  });
});

describe('category', () => {
  it('opens the product list with the first-level and second-level values', async () => {
    const { app, ports } = testApp();
    ports.http.handler = () => ({
      body: [
        { value: 12, label: '中西成药', children: [{ value: 34, label: '抗生素', img: 'x' }] },
        { value: 13, label: '器械' },
      ],
    });
    const vm = createCategory(app);
    await vm.onLoad();
    vm.openCategory(vm.current!, vm.current!.children![0]);
    expect(ports.navigator.last?.url).toBe('pageTwo/product/list?pid=12&sid=34');
    vm.select(1);
    expect(vm.current?.label).toBe('器械');
  });
});
