import type { DownloadProgress, Navigator, Runtime } from '../../client/platform/ports';
import { ENTRY_ROUTE } from '../../client/app/routes';

export function platformOf(userAgent: string): 'android' | 'ios' | 'other' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && /mobile/i.test(userAgent))) return 'ios';
  return 'other';
}

export function osTextOf(userAgent: string): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android) return `Android ${android[1]}`;
  const ios = /OS\s+([\d_]+)\s+like Mac OS X/i.exec(userAgent);
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`;
  if (/windows/i.test(userAgent)) return 'Windows';
  if (/mac os x/i.test(userAgent)) return 'macOS';
  if (/linux/i.test(userAgent)) return 'Linux';
  return '';
}

/**
 * The runtime in a browser. The installed "package" of a web client is the build it was loaded
 * from, so a download fetches the newer build's address and installing it reloads the page.
 */
export function createWebRuntime(win: Window, navigator: () => Navigator): Runtime {
  const ua = win.navigator.userAgent;
  return {
    getVersion: () =>
      Promise.resolve({ versionName: __APP_VERSION__, versionCode: __APP_VERSION__.replace(/\D/g, '') }),
    platform: () => platformOf(ua),
    osText: () => osTextOf(ua),
    restart() {
      win.location.replace(win.location.origin + '/' + ENTRY_ROUTE);
    },
    quit() {
      // a page cannot close itself; leaving the app is starting over at the entry route
      navigator().relaunch(ENTRY_ROUTE);
    },
    openOutside(url: string) {
      win.open(url, '_blank', 'noopener');
    },
    async download(url: string, onProgress: (p: DownloadProgress) => void) {
      onProgress({ state: 1, downloadedSize: 0, totalSize: 0 });
      const res = await win.fetch(url);
      onProgress({ state: 2, downloadedSize: 0, totalSize: 0 });
      const total = Number(res.headers.get('content-length') ?? 0);
      let received = 0;
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.byteLength;
          onProgress({ state: 3, downloadedSize: received, totalSize: total || received });
        }
      }
      onProgress({ state: 4, downloadedSize: received, totalSize: total || received });
      return { statusCode: res.status, file: url };
    },
    async install() {
      win.location.reload();
    },
  };
}
