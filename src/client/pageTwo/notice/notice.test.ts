/*
 * Drives the message list and the message detail screens through a test app whose HTTP port
 * answers from a small in-memory inbox. The inbox handler and the tests share one set of read ids,
 * so a mark sent by the screen shows up both in the set and in the next page served. List tests
 * load page 1 first, then reach the bottom with the fake clock moved by hand, and judge the pager
 * by its state and by the requests that were recorded. The detail tests swap in a fixed answer
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../../../testing/channel';
import { signingText } from '../../../protocol/canonical';
import type { FakeHandler } from '../../../testing/fakes';
import { createNotice } from './notice';
import { createNoticeDetail } from './noticeDetail';

/**
 * Ids run from 1 to total and a page is a plain slice of them: with 25 messages, page 3 of ten
 * takes slice(20, 30), which yields ids 21 to 25. A page past the end comes back empty, while
 * count keeps giving the full total.
 */
function inbox(total: number): { handler: FakeHandler; read: Set<number> } {
  const read = new Set<number>();
  const all = Array.from({ length: total }, (_, i) => i + 1);
  const handler: FakeHandler = (req) => {
    const body = req.body as Record<string, number | string>;
    if (req.path.endsWith('/api/Message/updateStatue')) {
      read.add(Number(body.id));
      return { body: { code: '200', msg: '' } };
    }
    const size = Number(body.pageSize);
    const page = all.slice((Number(body.pageIndex) - 1) * size, Number(body.pageIndex) * size);
    return {
      body: {
        code: '200',
        count: total,
        countOne: total - read.size,
        data: page.map((id) => ({
          id,
          PDate: '2026-12-01 08:00:00',
          MessageTitle: `通知${id}`,
          MessageContent: '内容',
          Statue: read.has(id) ? '1' : '0',
        })),
      },
    };
  };
  return { handler, read };
}

async function listScreen(total: number) {
  const { app, ports } = testApp();
  const { handler, read } = inbox(total);
  ports.http.handler = handler;
  const vm = createNotice(app);
  await vm.onLoad();
  return { vm, ports, read };
}

async function reachBottom(
  vm: ReturnType<typeof createNotice>,
  ports: Awaited<ReturnType<typeof listScreen>>['ports'],
) {
  // The call is started, the clock moved, and only then the promise awaited. Awaiting it first
  // would block on a delay that nothing is left to move forward.
  const done = vm.onReachBottom();
  ports.clock.advance(1000);
  await done;
}

describe('message list', () => {
  it('ends at once with nine messages', async () => {
    const { vm } = await listScreen(9);
    expect([vm.state.list.length, vm.state.loadingType]).toEqual([9, 'nomore']);
  });

  // A full first page can't prove the end, so the footer still says loadmore; the next reach
  // compares ten held with a total of ten and stops without asking for page 2.
  it('ends without a request when ten of ten are held', async () => {
    const { vm, ports } = await listScreen(10);
    expect(vm.state.loadingType).toBe('loadmore');
    await reachBottom(vm, ports);
    expect(vm.state.loadingType).toBe('nomore');
    expect(ports.http.requests).toHaveLength(1);
  });

  it('loads two further pages of 25, the last of five ending the list', async () => {
    const { vm, ports } = await listScreen(25);
    await reachBottom(vm, ports);
    await reachBottom(vm, ports);
    expect([vm.state.list.length, vm.state.pageIndex, vm.state.loadingType]).toEqual([25, 3, 'nomore']);
    expect(ports.http.requests.map((r) => (r.body as { pageIndex: number }).pageIndex)).toEqual([1, 2, 3]);
    // Awaited without moving the clock: once the list has ended, the call returns by itself and
    // the request count stays at three.
    await vm.onReachBottom();
    expect(ports.http.requests).toHaveLength(3);
  });

  it('opens a message, marks it read with ip outside the signature, and returns to page 1', async () => {
    const { vm, ports, read } = await listScreen(25);
    await reachBottom(vm, ports);
    // Index 12 holds id 13, as ids start at 1, and it lies on the second page, so the later return
    // to ten rows is visible.
    await vm.openMessage(vm.state.list[12]);
    expect(ports.navigator.last).toEqual({ kind: 'open', url: 'pageTwo/notice/noticeDetail?id=13' });
    const mark = ports.http.to('/api/Message/updateStatue')[0].body as Record<string, unknown>;
    expect(mark).toMatchObject({ ip: '', id: 13, statue: '1' });
    // The body carries an empty ip, yet the text rebuilt for signing from that body must not
    // mention it.
    expect(signingText({ ...mark, token: undefined, Source: undefined, Versions: undefined })).not.toContain('ip=');
    expect(read.has(13)).toBe(true);
    expect([vm.state.list.length, vm.state.pageIndex]).toEqual([10, 1]);
  });

  it('empties the list on a refusing answer and keeps it without an answer', async () => {
    const { vm, ports } = await listScreen(5);
    // No answer makes the fetch return null, which keeps the five rows; the later code 500 makes
    // it return 'failed', which empties them under onFailed 'empty'.
    ports.http.handler = () => 'transport-failure';
    await vm.onLoad();
    expect(vm.state.list).toHaveLength(5);
    ports.http.handler = () => ({ body: { code: 500, msg: 'x' } });
    await vm.onLoad();
    expect(vm.state.list).toHaveLength(0);
  });
});

describe('message detail', () => {
  it.each([
    [
      { code: '200', data: { id: 3, MessageTitle: '发货通知', PDate: 'p', MessageContent: 'c', Statue: '1' } },
      '发货通知',
    ],
    [{ code: 404, msg: '消息不存在' }, undefined],
  ])('shows the message of a good answer only', async (answer, title) => {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body: answer });
    const vm = createNoticeDetail(app);
    await vm.onLoad({ id: '3' });
    await settle();
    // A refused answer leaves message null, so the optional chain reads undefined, the expected
    // title of the second row.
    expect(vm.state.message?.MessageTitle).toBe(title);
    expect(ports.http.requests[0].body).toMatchObject({ id: '3' });
  });
});
