import type { ScreenContext } from '../../app/context';
import { isOk } from '../../../protocol/endpoints';
import { listOf, postPoints } from '../../components/points';

/** A points order (element of `data` of `api/Query_IntegralOrder_C`). */
export interface PointsOrder {
  jf_orderNo: string;
  ffzt: number | string;
  logo: string;
  addtime: string;
  ffsj: string;
  jfsl: number | string;
  /** The gift's name, when the server gives it. */
  spmc?: string;
}

/** A courier's station (element of `Traces` of the tracking record). */
export interface TraceStation {
  AcceptTime: string;
  AcceptStation: string;
  Location: string;
}

/** The screen shows one page of this size and no further paging. */
export const EXCHANGE_PAGE_SIZE = 100;

export const EXCHANGE_TEXTS = { empty: '积分订单为空', sheetTitle: '物流详情', noStations: '暂无物流详情' } as const;

/** The shipping state's word: 1 waiting, 2 shipped, any other value cancelled. */
export function shippingState(ffzt: unknown): '待发货' | '已发货' | '已取消' {
  const n = Number(ffzt);
  return n === 1 ? '待发货' : n === 2 ? '已发货' : '已取消';
}

/** The stations of a tracking answer's `data` (a JSON text), newest first; none when it does not parse. */
export function newestFirst(data: unknown): TraceStation[] {
  let record: unknown = data;
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data);
    } catch {
      return [];
    }
  }
  const traces = record && typeof record === 'object' ? (record as { Traces?: unknown }).Traces : undefined;
  return listOf<TraceStation>(traces).slice().reverse();
}

/** "积分订单": the member's gift exchanges and the courier's tracking of those shipped. */
export function createMyExchange(ctx: ScreenContext) {
  const state = ctx.reactive({
    list: [] as PointsOrder[],
    loaded: false,
    showLogistics: false,
    stations: [] as TraceStation[],
  });
  return {
    state,
    async onLoad() {
      const body = await postPoints(ctx, 'Query_IntegralOrder_C', {
        erpid: ctx.USER_OBJECT.erpid,
        pageNum: 1,
        pageSize: EXCHANGE_PAGE_SIZE,
      });
      if (body && isOk(body.code)) state.list = listOf<PointsOrder>(body.data);
      state.loaded = true;
    },
    stateText: (o: PointsOrder) => shippingState(o.ffzt),
    canTrack: (o: PointsOrder) => Number(o.ffzt) === 2,
    /** Opens the tracking sheet on a 200; any other answer opens nothing. */
    async viewLogistics(o: PointsOrder) {
      const body = await postPoints(ctx, 'GetLogistics_Info_C', { orderNo: o.jf_orderNo });
      if (!body || !isOk(body.code)) return;
      state.stations = newestFirst(body.data);
      state.showLogistics = true;
    },
    closeLogistics() {
      state.showLogistics = false;
    },
  };
}
