/*
 * Checks that help topics reach the screen unchanged and in order, that an article opens by its
 * id, and that an answer without obj leaves the article's fields empty.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../testing/channel';
import { createHelpCenter } from './helpCenter';
import { createHelpCenterBox } from './helpCenterBox';

describe('help centre', () => {
  it('keeps the server order of topics and tags, and shows a topic without articles', async () => {
    const { app, ports } = testApp();
    const topics = [
      {
        TypeName: '订单问题',
        HelpCenterList: [
          { ID: 7, Title: '如何取消订单' },
          { ID: 3, Title: '发票开具' },
        ],
      },
      { TypeName: '账户问题', HelpCenterList: [] },
    ];
    // The list comes as a JSON string in obj, while the article in the next test comes as a plain
    // object; both forms must be read.
    ports.http.handler = () => ({ body: { obj: JSON.stringify(topics) } });
    const vm = createHelpCenter(app);
    await vm.onLoad();
    expect(vm.state.topics).toEqual(topics);
    vm.openArticle(3);
    expect(ports.navigator.last).toEqual({ kind: 'open', url: 'pageTwo/home/helpCenterBox?id=3' });
  });

  it('asks an article with the plain token of its id and stays empty without obj', async () => {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body: { obj: { Title: '发票开具', Contents: '<p>说明</p>' } } });
    const vm = createHelpCenterBox(app);
    await vm.onLoad({ id: '3' });
    expect(ports.http.requests[0].body).toMatchObject({ id: '3', token: 'id=3' });
    expect(vm.state.Title).toBe('发票开具');
    ports.http.handler = () => ({ body: {} });
    // A new instance, so the empty strings asserted below cannot be confused with what the first
    // article left in its state.
    const empty = createHelpCenterBox(app);
    await empty.onLoad({ id: '9' });
    expect([empty.state.Title, empty.state.Contents]).toEqual(['', '']);
  });
});
