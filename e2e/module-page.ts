import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

/**
 * A page on 127.0.0.1 (a secure context, so Web Crypto is there) whose one script is `entry`
 * bundled from source: client modules run as a browser runs them, without the app around them.
 * Cross-origin isolated, for fine timers. Used by channel.e2e.ts and `npm run bench`.
 */
export async function modulePage(
  browser: Browser,
  entry: string,
  resolveDir: string,
): Promise<{ page: Page; close(): Promise<void> }> {
  const bundle = await build({
    stdin: { contents: entry, resolveDir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0].text;
  const html =
    '<!doctype html><meta charset="utf-8"><title>modules</title><script type="module" src="/entry.js"></script>';
  const server: Server = createServer((req, res) => {
    const isolated = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
    if (req.url === '/entry.js') res.writeHead(200, { ...isolated, 'content-type': 'text/javascript' }).end(script);
    else res.writeHead(200, { ...isolated, 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction('window.__ready === true');
  return {
    page,
    close: async () => {
      await page.close();
      await new Promise((ok) => server.close(ok));
    },
  };
}
