/*
 * Loads the help topics into reactive state and opens an article's screen by its id. An answer
 * that holds no list leaves the topics as they were.
 */
import type { ScreenContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { objOf } from '../../channel/answers';

export interface HelpTopic {
  TypeName: string;
  HelpCenterList: { ID: string | number; Title: string }[];
}

/** "帮助中心": the topics with their article titles, in the server's order. */
export function createHelpCenter(ctx: ScreenContext) {
  const state = ctx.reactive({ topics: [] as HelpTopic[] });
  return {
    state,
    async onLoad() {
      const res = await ctx.apiRequest({ url: '/api/GetHelpCenterList', method: 'POST', data: {} });
      const topics = objOf<HelpTopic[]>(res?.data);
      if (Array.isArray(topics)) {
        // Each topic leaves here with an array, so a view can loop without a check: a
        // HelpCenterList of null becomes [].
        state.topics = topics.map((t) => ({
          TypeName: t.TypeName,
          HelpCenterList: Array.isArray(t.HelpCenterList) ? t.HelpCenterList : [],
        }));
      }
    },
    openArticle(id: string | number) {
      ctx.ports.navigator.open(routeUrl('pageTwo/home/helpCenterBox', { id: String(id) }));
    },
  };
}
