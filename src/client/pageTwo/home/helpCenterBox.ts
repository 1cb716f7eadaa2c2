import type { Query, ScreenContext } from '../../app/context';
import { fetchHelpArticle } from '../../components/help';

/** One help article; its rich text is sanitised by the rendering before it is shown. */
export function createHelpCenterBox(ctx: ScreenContext) {
  const state = ctx.reactive({ Title: '', Contents: '' });
  return {
    state,
    async onLoad(query: Query = {}) {
      const article = await fetchHelpArticle(ctx, query.id ?? '');
      if (!article) return;
      state.Title = String(article.Title ?? '');
      state.Contents = String(article.Contents ?? '');
    },
    back() {
      ctx.ports.navigator.back(1);
    },
  };
}
