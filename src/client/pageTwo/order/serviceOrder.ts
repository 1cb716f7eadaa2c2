import type { Query, ScreenContext } from '../../app/context';
import { TRANSPORT_FAILURE_TOAST } from '../../channel/apiRequest';
import { openStorageCredentials } from '../../channel/opening';
import type { ObjectStorageCredentials } from '../../platform/ports';

export const MAX_PICTURES = 5;
export const PROBLEM_PLACEHOLDER = '补充描述,有助于更好的处理售后问题';
export const SERVICE_TEXTS = {
  /** The operator's answer to a confirmation it took; any other text is its reason for refusing. */
  confirmed: '确认成功',
  uploadFailed: '图片上传失败，请重新选择',
  uploading: '图片上传中，请稍候',
} as const;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The storage key of an after-sales picture: "qelvo/", the phone's local time to the
 * millisecond, "-" and 128 random bits in hexadecimal, and the file name's extension from its
 * first dot.
 */
export function pictureKey(fileName: string, now: Date, random: Uint8Array): string {
  const dot = fileName.indexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot) : '';
  const ms = now.getMilliseconds();
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}${ms < 10 ? `0${ms}` : ms}`;
  // the time alone would let anyone find an hour's pictures by counting through its milliseconds
  const unguessable = [...random].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `qelvo/${stamp}-${unguessable}${ext}`;
}

/** Random bytes in a picture's key: 128 bits, past guessing. */
export const PICTURE_KEY_RANDOM_BYTES = 16;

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
    /** Uploads under way: the confirmation waits for them. */
    uploading: 0,
  });
  const toast = (t: string) => ctx.ports.feedback.toast(t, { icon: 'none' });
  const credentials = (): Promise<ObjectStorageCredentials> => openStorageCredentials(ctx);
  return {
    state,
    async onLoad(query: Query = {}) {
      state.orderid = query.orderid ?? '';
      const res = await ctx.apiRequest({
        url: '/api/GetAfterSales_appList',
        method: 'POST',
        data: { orderid: state.orderid, member_erpid: ctx.USER_OBJECT.erpid },
      });
      const record = res?.data as { OrderList?: unknown; image?: unknown; bz?: unknown; IsAfterSales?: unknown } | null;
      if (!record || typeof record !== 'object') return;
      state.orderList = Array.isArray(record.OrderList) ? (record.OrderList as Record<string, unknown>[]) : [];
      state.sh_image = Array.isArray(record.image) ? (record.image as string[]) : [];
      state.problem = String(record.bz ?? '');
      state.isDisabled = record.IsAfterSales === true || record.IsAfterSales === 1 || record.IsAfterSales === 'true';
    },
    /**
     * One pick of the picker: its first file goes to the object storage. Resolves the address the
     * tile stands for, or undefined for a failed upload, which is said, so that its tile goes.
     */
    async upload(files: PickedFile[]): Promise<string | undefined> {
      const file = files[0];
      if (!file || state.isDisabled) return undefined;
      const key = pictureKey(
        file.name,
        new Date(ctx.ports.clock.now()),
        ctx.ports.randomBytes(PICTURE_KEY_RANDOM_BYTES),
      );
      state.uploading++;
      try {
        const { url } = await ctx.ports.objectStorage.put(await credentials(), key, file.data, file.type);
        state.uploadList.push(url);
        return url;
      } catch {
        toast(SERVICE_TEXTS.uploadFailed);
        return undefined;
      } finally {
        state.uploading--;
      }
    },
    /** A tile removed from the picker: its address leaves the list that is sent. */
    removePicture(url: string | undefined) {
      const at = url === undefined ? -1 : state.uploadList.indexOf(url);
      if (at >= 0) state.uploadList.splice(at, 1);
    },
    /**
     * "确认售后": the operator's "确认成功" leads to the after-sales tab of the order list, which
     * takes this screen's place; any other answer keeps the form and says why.
     */
    async confirm() {
      if (state.isDisabled || state.confirming) return;
      if (state.uploading > 0) return toast(SERVICE_TEXTS.uploading);
      state.confirming = true;
      try {
        const res = await ctx.apiRequest({
          url: '/api/ConfirmAfterSales_app',
          method: 'POST',
          data: {
            orderid: state.orderid,
            member_erpid: ctx.USER_OBJECT.erpid,
            bz: state.problem,
            image: JSON.stringify(state.uploadList),
            ip: '',
          },
        });
        if (!res) return;
        const text = typeof res.data === 'string' ? res.data : '';
        if (text === SERVICE_TEXTS.confirmed) {
          toast(text);
          ctx.ports.navigator.redirect('pageTwo/order/order?state=6');
        } else {
          toast(text || TRANSPORT_FAILURE_TOAST);
        }
      } finally {
        state.confirming = false;
      }
    },
  };
}
