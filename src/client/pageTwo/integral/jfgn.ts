import type { ScreenContext } from '../../app/context';
import { fetchHelpArticle } from '../../components/help';

/** The help centre's article on points is the guide's text. */
export const POINTS_GUIDE_ARTICLE = 12;

/** "积分攻略": how points are earned and spent, as the operator writes it (rich text, sanitised when shown). */
export function createJfgn(ctx: ScreenContext) {
  const state = ctx.reactive({ Title: '', Contents: '', loaded: false });
  return {
    state,
    async onLoad() {
      const article = await fetchHelpArticle(ctx, POINTS_GUIDE_ARTICLE);
      if (article) {
        state.Title = String(article.Title ?? '');
        state.Contents = String(article.Contents ?? '');
      }
      state.loaded = true;
    },
  };
}
