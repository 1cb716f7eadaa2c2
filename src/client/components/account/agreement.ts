import type { ScreenContext } from '../../app/context';

/** The user agreement is help article 4; the sheets that show it always ask with the plain token "id=4". */
export const AGREEMENT_ARTICLE_ID = 4;

/** Fetches a help article; resolves its record, or undefined when no usable answer came. */
export async function fetchHelpArticle(ctx: ScreenContext, id: number | string): Promise<{ Title?: string; Contents?: string } | undefined> {
  const res = await ctx.apiRequest({ url: '/api/GetHelpCenterById_app', method: 'POST', data: { id, token: `id=${id}` } });
  let obj = (res?.data as { obj?: unknown } | undefined)?.obj;
  if (typeof obj === 'string') {
    try {
      obj = JSON.parse(obj);
    } catch {
      return undefined;
    }
  }
  return obj && typeof obj === 'object' ? (obj as { Title?: string; Contents?: string }) : undefined;
}

/** The agreement's rich text, or undefined (the sheet then keeps what it showed). */
export async function fetchAgreement(ctx: ScreenContext): Promise<string | undefined> {
  const article = await fetchHelpArticle(ctx, AGREEMENT_ARTICLE_ID);
  return typeof article?.Contents === 'string' ? article.Contents : undefined;
}
