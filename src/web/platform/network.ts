import type { Network } from '../../client/platform/ports';

/**
 * The browser's own word on the connection. `onLine` false is sure (no network at all); true
 * only means a network is there, not that the server answers: a request that finds no server
 * is told apart by the HTTP port.
 */
export function createWebNetwork(win: Window): Network {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return () => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      };
    },
  };
}
