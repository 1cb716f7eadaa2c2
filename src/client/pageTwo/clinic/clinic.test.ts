/*
 * Runs the clinic view models against the fake app from testApp: a handler answers the requests,
 * and the checks read what was sent, the state left behind and the navigator. The first test goes
 * from the floor list to each floor's goods and on to a section link. The second follows the
 * request bodies of the product list as tabs change.
 */
import { describe, expect, it } from 'vitest';
import { goods } from '../../../testing/goods';
import { testApp } from '../../../testing/channel';
import { createListClinic } from '../product/listClinic';
import { CLINIC_SECTIONS, createClinic } from './clinic';

describe('clinic zone', () => {
  it('asks each floor for six goods by its id; a refused floor keeps its heading alone', async () => {
    const { app, ports } = testApp();
    ports.http.handler = (req) => {
      if (req.path.endsWith('/ZhenSuo/peizhi'))
        return {
          body: [
            { id: 1, loucengname: '常备药' },
            { id: 2, loucengname: '针剂' },
            { id: 3, loucengname: '耗材' },
          ],
        };
      // The GetList requests share one path, so the floor id in the body is what tells them apart.
      const pid = (req.body as { zhensuoPid: number }).zhensuoPid;
      return { body: pid === 2 ? { code: 500 } : { code: 200, data: [goods({ GoodsID: pid })] } };
    };
    const vm = createClinic(app);
    await vm.onLoad();
    expect(ports.http.to('/ZhenSuo/peizhi')[0].body).toMatchObject({ type: '4', id: '', loucengname: '' });
    const floors = ports.http.to('/GetList').map((r) => r.body as Record<string, unknown>);
    expect(floors.map((b) => [b.zhensuoPid, b.PageSize, b.Sort, b.PageNum])).toEqual([
      [1, 6, '6', 1],
      [2, 6, '6', 1],
      [3, 6, '6', 1],
    ]);
    // null marks a floor whose lists was never set, which a floor loaded with an empty array (0)
    // would not show.
    expect(vm.state.headArr.map((f) => f.lists?.length ?? null)).toEqual([1, null, 1]);
    vm.openSection(CLINIC_SECTIONS[0]);
    expect(ports.navigator.last?.url).toBe(
      `pageTwo/product/listClinic?zhensuoFenlei=0&tabtitle=${encodeURIComponent('诊所商品-全部')}`,
    );
  });

  it('holds the clinic list to its section with SearchType "6" whatever the sort', async () => {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body: { code: 200, data: [] } });
    const vm = createListClinic(app);
    await vm.onLoad({ zhensuoFenlei: '2', tabtitle: '常用针剂' });
    await vm.tabClick(1);
    await vm.tabClick(3);
    const sent = ports.http.to('/GetList').map((r) => r.body as Record<string, unknown>);
    // Sort is the string '1' on load and a number after a tab tap; toEqual keeps the two apart.
    expect(sent.map((b) => [b.Sort, b.SearchType, b.zhensuoFenlei, b.zhensuoPid])).toEqual([
      ['1', '6', '2', ''],
      [2, '6', '2', ''],
      [1, '6', '2', ''],
    ]);
    expect(ports.navigator.title).toBe('常用针剂');
    expect('onPullDownRefresh' in vm).toBe(false);
  });
});
