import type { ScreenContext } from '../../app/context';
import { fetchHelpArticle } from '../help';

/** The user agreement is help article 4; the sheets that show it always ask with the plain token "id=4". */
export const AGREEMENT_ARTICLE_ID = 4;

/** The agreement's rich text, or undefined (the sheet then keeps what it showed). */
export async function fetchAgreement(ctx: ScreenContext): Promise<string | undefined> {
  const article = await fetchHelpArticle(ctx, AGREEMENT_ARTICLE_ID);
  return typeof article?.Contents === 'string' ? article.Contents : undefined;
}
