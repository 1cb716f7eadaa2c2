import type { ScreenContext } from '../app/context';
import { objOf } from '../channel/answers';

/** Fetches a help article; resolves its record, or undefined when no usable answer came. */
export async function fetchHelpArticle(
  ctx: ScreenContext,
  id: number | string,
): Promise<{ Title?: string; Contents?: string } | undefined> {
  const res = await ctx.apiRequest({ url: '/api/GetHelpCenterById_app', method: 'POST', fields: { id } });
  const obj = objOf<{ Title?: string; Contents?: string }>(res?.data);
  return obj && typeof obj === 'object' ? obj : undefined;
}
