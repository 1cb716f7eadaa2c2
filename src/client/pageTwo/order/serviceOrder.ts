import type { Query, ScreenContext } from '../../app/context';
import type { ObjectStorageCredentials } from '../../platform/ports';

export const MAX_PICTURES = 5;
export const PROBLEM_PLACEHOLDER = '补充描述,有助于更好的处理售后问题';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The storage key of an after-sales picture: "qelvo/", the phone's local time to the
 * millisecond, and the file name's extension from its first dot.
 */
export function pictureKey(fileName: string, now: Date): string {
  const dot = fileName.indexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot) : '';
  const ms = now.getMilliseconds();
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}${ms < 10 ? `0${ms}` : ms}`;
  return `qelvo/${stamp}${ext}`;
}

export interface PickedFile {
  name: string;
  type: string;
  data: Blob | Uint8Array;
}

/** "确认售后信息": describe and prove the request, or see it read-only once confirmed. */
export function createServiceOrder(ctx: ScreenContext) {
  const state = ctx.reactive({
    orderid: '',
    orderList: [] as Record<string, unknown>[],
    sh_image: [] as string[],
    problem: '',
    isDisabled: false,
    uploadList: [] as string[],
    confirming: false,
  });
  const { AFUN } = ctx;
  const credentials = async (): Promise<ObjectStorageCredentials> => ({
    bucket: await AFUN.decrypt(ctx.settings.records.index.b),
    region: await AFUN.decrypt(ctx.settings.records.index.r),
    accessKeyId: await AFUN.decrypt(ctx.settings.records.index.k),
    accessKeySecret: await AFUN.decrypt(ctx.settings.records.index.s),
  });
  return {
    state,
    async onLoad(query: Query = {}) {
      state.orderid = query.orderid ?? '';
      const res = await ctx.apiRequest({ url: '/api/GetAfterSales_appList', method: 'POST', data: { orderid: state.orderid, member_erpid: ctx.USER_OBJECT.erpid } });
      const record = res?.data as { OrderList?: unknown; image?: unknown; bz?: unknown; IsAfterSales?: unknown } | null;
      if (!record || typeof record !== 'object') return;
      state.orderList = Array.isArray(record.OrderList) ? (record.OrderList as Record<string, unknown>[]) : [];
      state.sh_image = Array.isArray(record.image) ? (record.image as string[]) : [];
      state.problem = String(record.bz ?? '');
      state.isDisabled = record.IsAfterSales === true || record.IsAfterSales === 1 || record.IsAfterSales === 'true';
    },
    /** One pick of the picker: its first file goes to the object storage; failures are silent. */
    async upload(files: PickedFile[]) {
      const file = files[0];
      if (!file || state.isDisabled) return;
      const key = pictureKey(file.name, new Date(ctx.ports.clock.now()));
      try {
        const { url } = await ctx.ports.objectStorage.put(await credentials(), key, file.data, file.type);
        state.uploadList.push(url);
      } catch {
        // the confirmation then carries one address less
      }
    },
    /** "确认售后": any answer leads to the after-sales tab of the order list. */
    async confirm() {
      if (state.isDisabled || state.confirming) return;
      state.confirming = true;
      try {
        const res = await ctx.apiRequest({
          url: '/api/ConfirmAfterSales_app',
          method: 'POST',
          data: { orderid: state.orderid, member_erpid: ctx.USER_OBJECT.erpid, bz: state.problem, image: JSON.stringify(state.uploadList), ip: '' },
        });
        if (res) ctx.ports.navigator.open('pageTwo/order/order?state=6');
      } finally {
        state.confirming = false;
      }
    },
  };
}
