/*
 * Taps the last tab, opens search and goes home on the sale model, then checks that these calls
 * sent no request and which addresses they opened.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { createSale, SALE_TABS } from './sale';

describe('sale showcase', () => {
  it('asks nothing, highlights a tapped tab and opens the search screen', () => {
    const { app, ports } = testApp();
    const vm = createSale(app);
    // SALE_TABS has seven entries, so this selects index 6.
    vm.selectTab(SALE_TABS.length - 1);
    vm.openSearch();
    vm.home();
    expect([ports.http.requests, vm.state.tabIndex, ports.navigator.calls.map((c) => c.url)]).toEqual([
      [],
      6,
      ['pageTwo/search/search', 'pages/index/index'],
    ]);
    expect(vm.pictures.goods).toMatch(/\/QelvoAppResource\/index\/sale\.jpg$/);
  });
});
