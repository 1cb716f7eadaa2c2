/*
 * Puts together the ports the client's logic runs on, over one browser window. An http request
 * goes through the early-answer wrapper, and its answer then meets the key-set check, which can
 * start the move to the server's build. Object storage is given the bare fetch, so its answers
 * never reach that check.
 */
import type { BuildSettings } from '../../protocol/config-records';
import { createFetchHttp } from '../../client/platform/fetch-http';
import type { Navigator, Ports } from '../../client/platform/ports';
import { createWebClipboard } from './clipboard';
import { withEarlyAnswers } from './early';
import { takeServersBuild, withKeySetCheck } from './key-set';
import { createWindowClock } from './clock';
import { createVantFeedback } from './feedback';
import { createImagePreview } from './image-preview';
import { createSigningObjectStorage } from '../../client/platform/object-storage';
import { createWebPayment } from './payment';
import { createWebRuntime } from './runtime';
import { createWebNetwork } from './network';
import { createLocalStore } from './store';
import { createWebWeChat } from './wechat';

/**
 * The phone's ports over the browser. `subtle` exists only in a secure context (https, localhost).
 * `keySet`: the name of the build's key set; an answer naming another has the page take the
 * server's build.
 */
export function createWebPorts(
  win: Window,
  settings: BuildSettings,
  navigator: Navigator,
  subtle: SubtleCrypto,
  keySet: string,
): Ports {
  // Bound, because a browser's fetch throws when it is called detached from its window.
  const fetchFn = win.fetch.bind(win);
  // One instance for the key-set check and the returned port: the loading indicator's open state
  // lives inside it.
  const feedback = createVantFeedback();
  return {
    store: createLocalStore(win.localStorage),
    http: createFetchHttp(
      withKeySetCheck(withEarlyAnswers(win, fetchFn), keySet, () => takeServersBuild(win, feedback)),
    ),
    network: createWebNetwork(win),
    navigator,
    feedback,
    clock: createWindowClock(win),
    runtime: createWebRuntime(win, () => navigator),
    clipboard: createWebClipboard(win.document),
    imagePreview: createImagePreview(),
    payment: createWebPayment(settings.payBase),
    wechat: createWebWeChat(settings.wechatBase),
    objectStorage: createSigningObjectStorage(fetchFn, settings.ossBase, subtle),
    subtle,
    // The browser refuses more than 65536 bytes in one call and throws.
    randomBytes: (length) => win.crypto.getRandomValues(new Uint8Array(length)),
  };
}
