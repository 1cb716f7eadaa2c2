import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRoute, type Road, screen, shopperPhone, startRoad } from './harness';
import { smallControls } from './touch';

let road: Road;
beforeAll(async () => {
  road = await startRoad(import.meta.filename);
});
afterAll(async () => road?.close());

const SAMPLE = resolve(import.meta.dirname, '..', 'samples', '采购单.xlsx');
const BATCH = 'pageTwo/cart/batchPurchase';

/**
 * The taps of the road, counted as a purchaser makes them: each click here is one, the file
 * chooser two (open it, pick the file), a column's select two (open it, pick the field).
 */
let taps = 0;
const tap = async (n: number, action: Promise<unknown>) => {
  taps += n;
  await action;
};

/** From the cart tab's header to the batch screen, the sample imported and its quantity column mapped. */
async function importSample(page: Page) {
  await tap(1, page.locator('.app-tabbar').getByText('购物车').click());
  await atRoute(page, 'pages/cart/cart');
  await tap(1, screen(page, 'pages/cart/cart').getByRole('button', { name: '批量采购' }).click());
  await atRoute(page, BATCH);
  const batch = screen(page, BATCH);
  await tap(2, batch.getByTestId('batch-file').setInputFiles(SAMPLE));
  const mapping = batch.getByTestId('batch-mapping');
  await mapping.waitFor();
  // "订货量" is no header the screen knows: the purchaser says it is the quantity
  await tap(2, mapping.getByLabel('订货量').selectOption({ label: '数量' }));
  await road.shot(page, 'mapping');
  expect((await smallControls(page.locator('.app'))).map((o) => `${o.control} ${o.width}×${o.height}`)).toEqual([]);
  // a text field put in or taken out has the browser scan the page's fields for its form
  // filling: none comes or goes while the lines are looked up, they come once it is done
  await page.evaluate(() => {
    const w = window as unknown as { fieldsMoved: number; fieldsWatch: MutationObserver };
    w.fieldsMoved = 0;
    w.fieldsWatch = new MutationObserver((records) => {
      if (!document.querySelector('[role="progressbar"]')) return;
      for (const r of records)
        for (const n of [...r.addedNodes, ...r.removedNodes])
          if (n instanceof Element && (n.matches('input') || n.querySelector('input'))) w.fieldsMoved++;
    });
    w.fieldsWatch.observe(document.body, { childList: true, subtree: true });
  });
  await tap(1, mapping.getByRole('button', { name: '确认列' }).click());
  const lines = batch.getByTestId('batch-line');
  await expect.poll(() => lines.count()).toBe(9);
  await batch.getByRole('progressbar').waitFor({ state: 'detached' });
  const moved = await page.evaluate(() => {
    const w = window as unknown as { fieldsMoved: number; fieldsWatch: MutationObserver };
    w.fieldsWatch.disconnect();
    return w.fieldsMoved;
  });
  expect(moved).toBe(0);
  await expect.poll(() => lineOf(lines, '孟鲁司特钠片').getByRole('textbox', { name: /数量$/ }).count()).toBe(1);
  return { batch, lines };
}

const lineOf = (lines: ReturnType<Page['locator']>, name: string) => lines.filter({ hasText: name });

describe('batch purchase from the sample list', () => {
  it('as demo: the sheet imported, a column mapped, one of two goods picked, and the cart holds exactly what was added', async () => {
    const { page, context } = await shopperPhone(road);
    taps = 0;
    const { batch, lines } = await importSample(page);
    await expect.poll(() => lineOf(lines, '维生素Z特效片').textContent()).toContain('未找到');
    await expect.poll(() => lineOf(lines, '孟鲁司特钠片').textContent()).toContain('已按中包装调整为 5盒');
    // two makers sell 布洛芬缓释胶囊 0.3g*20粒 and the line names none: the purchaser picks
    const ibuprofen = lineOf(lines, '布洛芬缓释胶囊');
    await ibuprofen.getByRole('button', { name: /北麓制药有限公司/ }).waitFor();
    await road.shot(page, 'matched');
    // every control of the screen, the candidates and the mapping's selects among them, takes a finger
    const small = (await smallControls(page.locator('.app'))).map((o) => `${o.control} ${o.width}×${o.height}`);
    expect(small).toEqual([]);
    await tap(1, ibuprofen.getByRole('button', { name: /北麓制药有限公司/ }).click());
    await expect.poll(() => ibuprofen.locator('.batch__name').textContent()).toContain('布洛芬缓释胶囊');

    const add = batch.getByRole('button', { name: /^加入购物车/ });
    await expect.poll(() => add.textContent()).toContain('加入购物车(8)');
    await tap(1, add.click());
    const summary = batch.getByTestId('batch-summary');
    await expect.poll(() => summary.textContent()).toContain('加入 7 行，调整 1 行，未加入 0 行');
    await road.shot(page, 'added');

    await tap(1, batch.getByRole('button', { name: /^购物车/ }).click());
    await atRoute(page, 'pages/cart/cart');
    const cart = screen(page, 'pages/cart/cart');
    const cartLines = cart.getByTestId('cart-line');
    await expect.poll(() => cartLines.count()).toBe(8);
    const held = async () =>
      (
        await cartLines.evaluateAll((els) =>
          els.map((el) => {
            // the title without its elite mark
            const titleEl = el.querySelector('.cart-line__title');
            const mark = titleEl?.querySelector('.cart-line__elite')?.textContent ?? '';
            const title = (titleEl?.textContent ?? '').replace(mark, '').trim();
            const maker = el.querySelector('.cart-line__sub')?.textContent?.trim() ?? '';
            const box = el.querySelector<HTMLInputElement>('.van-stepper__input');
            return `${title}|${maker}|${box?.value ?? ''}`;
          }),
        )
      ).sort();
    await expect
      .poll(held)
      .toEqual(
        [
          '阿莫西林胶囊|贝罗特(上海)制药有限公司|20',
          '罗红霉素胶囊|昭华制药有限公司|10',
          '头孢克肟胶囊|青岚制药股份有限公司|5',
          '布洛芬缓释胶囊|北麓制药有限公司|10',
          '孟鲁司特钠片|朔川制药有限公司|5',
          '盐酸氨溴索片|凌峰生物制药有限公司|10',
          '金银花|亳岐药材饮片有限公司|2',
          '阿昔洛韦片|禾信康药业股份有限公司|6',
        ].sort(),
      );
    await road.shot(page, 'cart');
    console.log(`batch purchase road: ${taps} taps from the home tab to the cart holding 8 lines of the sample`);
    await context.close();
  });

  it('while the lines are looked up, a line in sight shows its goods as soon as its answer comes', async () => {
    // a phone whose own requests the road can hold back (a service worker's would pass it by)
    const { page, context } = await shopperPhone(road, 'demo', 'demo1234', { serviceWorkers: 'block' });
    // every look-up but the first line's waits until the road lets it go
    let release!: () => void;
    const released = new Promise<void>((ok) => (release = ok));
    await page.route('**/api/WholeGoods/GetList', async (route) => {
      const title = (JSON.parse(route.request().postData() ?? '{}') as { Title?: string }).Title;
      if (title !== '阿莫西林胶囊') await released;
      await route.continue();
    });
    await page.locator('.app-tabbar').getByText('购物车').click();
    await screen(page, 'pages/cart/cart').getByRole('button', { name: '批量采购' }).click();
    await atRoute(page, BATCH);
    const batch = screen(page, BATCH);
    await batch
      .getByLabel('粘贴采购清单')
      .fill(
        [
          '商品名称\t规格\t厂家\t数量',
          '阿莫西林胶囊\t0.25g*24粒\t贝罗特(上海)制药有限公司\t20',
          '罗红霉素胶囊\t0.15g×12粒\t昭华制药\t10',
          '头孢克肟胶囊\t0.1g*6粒\t青岚制药\t5',
          '阿昔洛韦片\t0.1g*24片\t禾信康药业股份有限公司\t6',
          '盐酸氨溴索片\t30mg*20片\t凌峰生物\t10',
        ].join('\n'),
      );
    await batch.getByRole('button', { name: '识别' }).click();
    const lines = batch.getByTestId('batch-line');
    const progress = batch.getByRole('progressbar');
    await expect.poll(() => lineOf(lines, '阿莫西林胶囊').locator('.batch__name').count()).toBe(1);
    // the others are still being looked up, and the bar says one of five is done
    expect([await progress.getAttribute('aria-valuenow'), await lines.locator('.batch__name').count()]).toEqual([
      '1',
      1,
    ]);
    // no line can be deleted while the screen is at work
    const deletes = batch.getByRole('button', { name: /^删除第\d+行$/ });
    expect(await deletes.count()).toBe(0);
    release();
    await progress.waitFor({ state: 'detached' });
    await expect.poll(() => lines.locator('.batch__name').count()).toBe(5);
    await expect.poll(() => deletes.count()).toBe(5);
    await context.close();
  });

  it('a line out of sight is found by its text while the lines are looked up, and comes to show its goods and quantity without being scrolled to', async () => {
    const { page, context } = await shopperPhone(road, 'demo', 'demo1234', { serviceWorkers: 'block' });
    // the look-ups wait until the road lets them go
    let release!: () => void;
    const released = new Promise<void>((ok) => (release = ok));
    await page.route('**/api/WholeGoods/GetList', async (route) => {
      await released;
      await route.continue();
    });
    await page.locator('.app-tabbar').getByText('购物车').click();
    await screen(page, 'pages/cart/cart').getByRole('button', { name: '批量采购' }).click();
    await atRoute(page, BATCH);
    const batch = screen(page, BATCH);
    const first = ['罗红霉素胶囊\t0.15g×12粒\t昭华制药\t10', '头孢克肟胶囊\t0.1g*6粒\t青岚制药\t5'];
    await batch
      .getByLabel('粘贴采购清单')
      .fill(
        [
          '商品名称\t规格\t厂家\t数量',
          ...Array.from({ length: 30 }, () => first).flat(),
          '孟鲁司特钠片\t10mg*10片\t朔川制药\t5',
        ].join('\n'),
      );
    await batch.getByRole('button', { name: '识别' }).click();
    const lines = batch.getByTestId('batch-line');
    await expect.poll(() => lines.count()).toBe(61);
    const last = lineOf(lines, '孟鲁司特钠片');
    expect(await last.textContent()).toContain('孟鲁司特钠片 10mg*10片 朔川制药');
    release();
    await batch.getByRole('progressbar').waitFor({ state: 'detached' });
    await expect.poll(() => last.locator('.batch__name').textContent()).toContain('孟鲁司特钠片');
    await expect.poll(() => last.getByRole('textbox', { name: /数量$/ }).count()).toBe(1);
    // and it was drawn where it is, below the screen's bottom edge
    const bottom = await page.evaluate(() => window.innerHeight);
    expect((await last.boundingBox())!.y).toBeGreaterThan(bottom);
    await context.close();
  });

  it('as clinic: the herbal goods is refused with its reason, and the export holds the lines not added', async () => {
    const { page, context } = await shopperPhone(road, 'clinic', 'clinic1234', { acceptDownloads: true });
    const { batch, lines } = await importSample(page);
    const herbal = lineOf(lines, '金银花');
    await expect.poll(() => herbal.textContent()).toContain('该商品为经营限销商品，无法加入购物车');
    expect(await herbal.getByRole('checkbox').isDisabled()).toBe(true);
    await road.shot(page, 'clinic-refused');

    const download = page.waitForEvent('download');
    await batch.getByRole('button', { name: '导出未加入' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^未加入商品_\d{8}\.csv$/);
    const bytes = readFileSync(await file.path());
    // UTF-8 with its byte-order mark, so that a spreadsheet program reads the Chinese right
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8').slice(1);
    const rows = text.trim().split('\r\n');
    expect(rows[0]).toBe('行号,商品名称,规格,生产厂家,批准文号,数量,单位,原因');
    expect(rows.slice(1)).toEqual([
      '8,金银花,250g,亳岐药材,,2,袋,该商品为经营限销商品，无法加入购物车',
      '10,维生素Z特效片,100片,不存在药厂,,3,瓶,未找到',
    ]);
    await context.close();
  });
});
