import type { ScreenContext } from '../../app/context';
import { fetchMemberData } from '../../components/account/member-data';

export const ADDRESS_NOTE = '注：收货地址需和药品经营许可证上的地址一致，如需更改请联系客服人员！';

/** "收货地址": the default delivery address as the server holds it; nothing can be edited here. */
export function createMyAddress(ctx: ScreenContext) {
  const state = ctx.reactive({ lxr: '', lxdh: '', dwdz: '', loaded: false });
  return {
    state,
    async onLoad() {
      const data = await fetchMemberData(ctx);
      if (!data) return;
      state.lxr = String(data.lxr ?? '');
      state.lxdh = String(data.lxdh ?? '');
      state.dwdz = String(data.dwdz ?? '');
      state.loaded = true;
    },
  };
}
