// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('rich text from the server', () => {
  it.each([
    [
      'keeps paragraphs, breaks and inline styling',
      '<p style="color: red">第一条<br><b>加粗</b></p>',
      '<p style="color: red">第一条<br><b>加粗</b></p>',
    ],
    ['removes scripts', '<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    ['removes event handlers', '<img src="/img/a.png" onerror="alert(1)">', '<img src="/img/a.png">'],
    ['removes javascript addresses', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['removes frames and forms', '<iframe src="https://x"></iframe><form><input></form>文字', '文字'],
    [
      'opens links outside the app',
      '<a href="https://example.com/">网址</a>',
      '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">网址</a>',
    ],
    ['leaves an empty text empty', '', ''],
  ])('%s', async (_name, html, expected) => {
    // Compared as a string, so attribute order counts: `target` and `rel` follow `href` because
    // the hook sets them after the attributes are cleaned. The first row with text loads the
    // library and later rows share that one instance and its hook; the empty text returns before
    // any of that.
    expect(await sanitizeHtml(html)).toBe(expected);
  });
});
