import type { BuildSettings } from '../../client/config/records';
import { createFetchHttp } from '../../client/platform/fetch-http';
import type { Navigator, Ports } from '../../client/platform/ports';
import { createWebClipboard } from './clipboard';
import { withEarlyAnswers } from './early';
import { createWindowClock } from './clock';
import { createVantFeedback } from './feedback';
import { createImagePreview } from './image-preview';
import { createSigningObjectStorage } from '../../client/platform/object-storage';
import { createWebPayment } from './payment';
import { createWebRuntime } from './runtime';
import { createLocalStore } from './store';
import { createWebWeChat } from './wechat';

/** The phone's ports over the browser. `subtle` exists only in a secure context (https, localhost). */
export function createWebPorts(win: Window, settings: BuildSettings, navigator: Navigator, subtle: SubtleCrypto): Ports {
  const fetchFn = win.fetch.bind(win);
  return {
    store: createLocalStore(win.localStorage),
    http: createFetchHttp(withEarlyAnswers(win, fetchFn) as Parameters<typeof createFetchHttp>[0]),
    navigator,
    feedback: createVantFeedback(),
    clock: createWindowClock(win),
    runtime: createWebRuntime(win, () => navigator),
    clipboard: createWebClipboard(win.document),
    imagePreview: createImagePreview(),
    payment: createWebPayment(settings.payBase),
    wechat: createWebWeChat(settings.wechatBase),
    objectStorage: createSigningObjectStorage(fetchFn, settings.ossBase, subtle),
    subtle,
  };
}
