import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { coded } from '../protocol/answers';
import { record, text, textOrNumber } from '../protocol/schemas';

export const helpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.sandbox;
  // `obj` is the JSON text of the topic list, not the list itself: that is what the client parses.
  app.post('/api/GetHelpCenterList', { schema: { body: record([]) } }, async () =>
    coded(200, '', null, { obj: JSON.stringify(ctx.help.topics()) }),
  );

  app.post(
    '/api/GetHelpCenterById_app',
    { schema: { body: record(['id', 'token'], [], { id: textOrNumber, token: text }) } },
    async (request) => {
      const id = request.body.id;
      const article = /^\d+$/.test(String(id)) ? ctx.help.article(Number(id)) : undefined;
      return article ? coded(200, '', null, { obj: article }) : coded(404, '文章不存在', null, { obj: null });
    },
  );
};
