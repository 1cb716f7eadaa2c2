import { imageUrl, type ScreenContext } from '../../app/context';
import { fetchLinkedAccounts, type LinkedAccount } from '../../components/linked-accounts';

/** The account list screen: the current unit and the linked ones. Its rows start nothing. */
export function createMyAccount(ctx: ScreenContext) {
  const state = ctx.reactive({
    logo: imageUrl(ctx.settings, 'QelvoAppResource/logo.png'),
    current: ctx.USER_OBJECT.dwmc,
    accounts: [] as LinkedAccount[],
  });
  return {
    state,
    async onLoad() {
      const list = await fetchLinkedAccounts(ctx);
      if (list) state.accounts = list;
    },
    close() {
      ctx.ports.navigator.back(1);
    },
  };
}
