// In-memory stand-ins for the phone, for tests. They record what the client asked of them so
// that a test can read it back as sentences: "the toast said ...", "the navigator relaunched ...".
import type {
  Clipboard,
  Clock,
  DownloadProgress,
  Feedback,
  HttpClient,
  HttpRequest,
  HttpResponse,
  ImagePreview,
  KeyValueStore,
  ModalOptions,
  Navigator,
  Network,
  ObjectStorage,
  PaymentProvider,
  Ports,
  Runtime,
  StoreValue,
  TimerHandle,
  ToastIcon,
  WeChatLogin,
} from '../client/platform/ports';
import { TransportError } from '../client/platform/ports';

/**
 * Backed by a Map that tests may fill or inspect directly: `data` and `snapshot` go past
 * `failingReads`, which only `get` honours, so a key marked as failing can still be written,
 * removed and looked at.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, StoreValue>();
  /** Keys whose read throws, as a platform store sometimes does. */
  readonly failingReads = new Set<string>();

  constructor(initial: Record<string, StoreValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): StoreValue {
    if (this.failingReads.has(key)) throw new Error(`store read failed: ${key}`);
    // Asking `has` instead of testing the value lets a stored falsy value come back as itself;
    // only an absent key gets the fallback, so no read returns undefined for a missing key.
    return this.data.has(key) ? (this.data.get(key) as StoreValue) : '';
  }
  set(key: string, value: StoreValue): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    // Only the values go. Keys in `failingReads` keep failing until the test takes them out.
    this.data.clear();
  }
  snapshot(): Record<string, StoreValue> {
    // A shallow copy: later `set` and `remove` calls do not change it, but an object held as a
    // value is shared with the store.
    return Object.fromEntries(this.data);
  }
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** The address without its query string. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body parsed as JSON when it is JSON, else the raw text. */
  body: unknown;
  rawBody?: string;
}

/**
 * An answer, or none: 'transport-failure' as when the server cannot be reached (no network,
 * refused), 'timeout' as when it was reached and did not answer in time.
 */
export type FakeAnswer =
  { status?: number; body: unknown; headers?: Record<string, string> } | 'transport-failure' | 'timeout';
export type FakeHandler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Routes every request to a handler and keeps them all in `requests`. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  constructor(public handler: FakeHandler = () => ({ status: 404, body: 'not found' })) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const [path, qs = ''] = req.url.split('?');
    // A repeated name keeps its last value, so `a=1&a=2` becomes `{ a: '2' }`; `url` still holds
    // the full text.
    const query = Object.fromEntries(new URLSearchParams(qs));
    // Binary bodies are decoded as UTF-8 so that handlers see text either way. A request without a
    // body leaves `rawBody` and `body` undefined and skips the parsing.
    const rawBody = typeof req.body === 'string' ? req.body : req.body ? new TextDecoder().decode(req.body) : undefined;
    let body: unknown = rawBody;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const recorded: RecordedRequest = {
      method: req.method,
      url: req.url,
      path,
      query,
      headers: req.headers,
      body,
      rawBody,
    };
    // Recorded before the handler runs, so a request that ends in a transport failure, a timeout
    // or a throwing handler is still in `requests`.
    this.requests.push(recorded);
    const answer = await this.handler(recorded);
    if (answer === 'transport-failure') throw new TransportError('unreachable');
    if (answer === 'timeout') throw new TransportError('timeout');
    // A string is sent as it stands, without JSON quotes, while everything else is serialised. The
    // default header says JSON in both cases, so a handler that answers plain text and cares about
    // the type must give its own headers.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return {
      statusCode: answer.status ?? 200,
      headers: answer.headers ?? { 'content-type': 'application/json' },
      text,
    };
  }

  /**
   * Matches the end of the path with the query already cut off, so `to('/list')` finds
   * `/api/list?page=2`.
   */
  to(pathEnd: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(pathEnd));
  }
}

/** A connection that goes and comes when a test says so. */
export class FakeNetwork implements Network {
  private listeners = new Set<(online: boolean) => void>();
  constructor(private connected = true) {}
  online() {
    return this.connected;
  }
  onChange(listener: (online: boolean) => void) {
    // Being a Set, it holds a function registered twice only once, and either of the two returned
    // functions then removes it.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Changes the state; listeners hear of a change only. */
  set(online: boolean) {
    if (online === this.connected) return;
    this.connected = online;
    // Runs over a copy, so listeners that unsubscribe or subscribe others do not alter this round.
    // The state is already updated, so `online()` called from a listener gives the new value.
    for (const l of [...this.listeners]) l(online);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/** An HTTP port that finds no server while the phone's network is down, as a phone's does. */
export function behindNetwork(http: HttpClient, network: Network): HttpClient {
  return {
    // The network is asked at the moment of the call: one already passed on is not cut off when
    // the connection drops later. A refused request never reaches `http`, so a FakeHttp behind it
    // does not record it.
    request: (req) => (network.online() ? http.request(req) : Promise.reject(new TransportError('unreachable'))),
  };
}

export interface NavigationCall {
  kind: 'open' | 'redirect' | 'switchTab' | 'relaunch' | 'back';
  url?: string;
  delta?: number;
}

/** Keeps the calls and a plain model of the screen stack. */
export class FakeNavigator implements Navigator {
  readonly calls: NavigationCall[] = [];
  stack: string[] = [];
  title = '';
  pullDownStops = 0;
  scrolls: number[] = [];

  open(url: string) {
    this.calls.push({ kind: 'open', url });
    this.stack.push(url);
  }
  redirect(url: string) {
    this.calls.push({ kind: 'redirect', url });
    // Replaces the top screen: `[a, b]` redirected to c becomes `[a, c]`. On an empty stack the
    // index is held at 0 and the url is simply added.
    this.stack.splice(Math.max(0, this.stack.length - 1), 1, url);
  }
  switchTab(url: string) {
    this.calls.push({ kind: 'switchTab', url });
    this.stack = [url];
  }
  relaunch(url: string) {
    this.calls.push({ kind: 'relaunch', url });
    this.stack = [url];
  }
  back(delta = 1) {
    this.calls.push({ kind: 'back', delta });
    // Cuts from the top but keeps the bottom screen: with three screens, a delta of 2 or of 5 both
    // leave the first. `calls` records the delta as asked, not the number of screens removed.
    this.stack.splice(Math.max(1, this.stack.length - delta));
  }
  setTitle(title: string) {
    this.title = title;
  }
  stopPullDownRefresh() {
    this.pullDownStops++;
  }
  scrollTo(top: number) {
    this.scrolls.push(top);
  }
  get last(): NavigationCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export class FeedbackRecorder implements Feedback {
  readonly toasts: { title: string; icon?: ToastIcon }[] = [];
  readonly modals: ModalOptions[] = [];
  readonly loading: { shown: string[]; hidden: number } = { shown: [], hidden: 0 };
  loadingTitle: string | null = null;
  /** What the next modals answer; confirm when nothing is queued. */
  modalAnswers: boolean[] = [];

  toast(title: string, options?: { icon?: ToastIcon }) {
    this.toasts.push({ title, icon: options?.icon });
  }
  modal(options: ModalOptions) {
    this.modals.push(options);
    // Answers are used up in order: with `[false]` queued, the first modal is cancelled and the
    // next one confirmed. The length is tested because a queued false is a real answer.
    const confirm = this.modalAnswers.length ? (this.modalAnswers.shift() as boolean) : true;
    return Promise.resolve({ confirm, cancel: !confirm });
  }
  showLoading(title: string) {
    this.loading.shown.push(title);
    this.loadingTitle = title;
  }
  /**
   * Loading does not nest: one hide clears the title however many shows came before. Compare
   * `loading.shown.length` with `loading.hidden` to find unpaired calls.
   */
  hideLoading() {
    this.loading.hidden++;
    this.loadingTitle = null;
  }
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
}

interface PendingTimer {
  id: number;
  /**
   * The clock time at which the timer falls due, not a delay; `advance` compares it with its end
   * time.
   */
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that moves only when told; timers fire in time order as it advances. */
export class ManualClock implements Clock {
  private timers: PendingTimer[] = [];
  private nextId = 1;
  constructor(private time = Date.UTC(2026, 11, 23, 1, 0, 0)) {}

  now() {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // Even a delay of 0 does not fire by itself; it waits for the next `advance`, for which
    // `advance(0)` is enough.
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // The floor of 1 ms keeps `advance` sound: it would treat a period of 0 as a one-shot timer,
    // and a negative one would move the due time backwards and keep the loop going.
    this.timers.push({ id, at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearTimeout(handle: TimerHandle | undefined) {
    // Timeouts and intervals share one id sequence, so this serves both. An undefined or already
    // spent handle matches nothing and does no harm.
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  clearInterval(handle: TimerHandle | undefined) {
    this.clearTimeout(handle);
  }
  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Picked anew on each pass, because a callback may add or clear timers. Ties go to the timer
      // created first. An interval of 100 under `advance(250)` fires at 100 and 200, and its next
      // turn at 300 stays pending.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // Set before the callback, so that `now()` inside it gives the due moment and timers it
      // starts count from there.
      this.time = due.at;
      // Rescheduled or removed before the callback runs, so an interval can clear itself from
      // within.
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      // The loop is synchronous: promise continuations queued by a callback run only after the
      // whole `advance` has returned, and timers they set count from its end time.
      due.fn();
    }
    this.time = end;
  }
  get pending(): number {
    return this.timers.length;
  }
}

export class FakeRuntime implements Runtime {
  restarts = 0;
  quits = 0;
  opened: string[] = [];
  installed: string[] = [];
  downloads: string[] = [];
  downloadScript: DownloadProgress[] = [];
  downloadStatus = 200;
  constructor(
    public versionName = '2.19',
    public platformName = 'android',
  ) {}
  getVersion() {
    // The code is the name's digits run together: `2.19` gives `219`.
    return Promise.resolve({ versionName: this.versionName, versionCode: this.versionName.replace(/\D/g, '') });
  }
  platform() {
    return this.platformName;
  }
  osText() {
    return this.platformName === 'android' ? 'Android 14' : 'iOS 18';
  }
  restart() {
    this.restarts++;
  }
  quit() {
    this.quits++;
  }
  openOutside(url: string) {
    this.opened.push(url);
  }
  async download(url: string, onProgress: (p: DownloadProgress) => void) {
    this.downloads.push(url);
    // All scripted progress is reported before the promise resolves. A `downloadStatus` other than
    // 200 does not reject; the caller gets it along with a file name made from the last part of
    // the url.
    for (const p of this.downloadScript) onProgress(p);
    return { statusCode: this.downloadStatus, file: `downloads/${url.split('/').pop()}` };
  }
  async install(file: string) {
    this.installed.push(file);
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  async setText(text: string) {
    this.text = text;
  }
}

export class FakeImagePreview implements ImagePreview {
  shown: { urls: string[]; current?: number | string }[] = [];
  preview(urls: string[], current?: number | string) {
    this.shown.push({ urls, current });
  }
}

export class FakePayment implements PaymentProvider {
  calls: { provider: string; orderInfo: unknown }[] = [];
  result = { ok: true } as { ok: boolean; message?: string };
  async pay(provider: 'alipay' | 'wxpay', orderInfo: string | Record<string, unknown>) {
    this.calls.push({ provider, orderInfo });
    return this.result;
  }
}

export class FakeWeChat implements WeChatLogin {
  identity: { access_token: string; openid: string } | null = { access_token: 'token-1', openid: 'openid-1' };
  async providers() {
    return ['weixin'];
  }
  async login() {
    // Set `identity` to null to play a sign-in that the user cancels.
    if (!this.identity) throw new Error('login cancelled');
    return this.identity;
  }
}

export class FakeObjectStorage implements ObjectStorage {
  puts: { key: string; contentType: string; bucket: string }[] = [];
  async put(credentials: { bucket: string }, key: string, _file: unknown, contentType: string) {
    this.puts.push({ key, contentType, bucket: credentials.bucket });
    return { url: `https://oss.invalid/${key}` };
  }
}

export type FakePorts = Ports & {
  store: MemoryStore;
  http: FakeHttp;
  network: FakeNetwork;
  navigator: FakeNavigator;
  feedback: FeedbackRecorder;
  clock: ManualClock;
  runtime: FakeRuntime;
  clipboard: FakeClipboard;
  imagePreview: FakeImagePreview;
  payment: FakePayment;
  wechat: FakeWeChat;
  objectStorage: FakeObjectStorage;
};

/** A full set of fakes; `subtle` is the real Web Crypto, which Node has. */
export function fakePorts(overrides: Partial<Ports> = {}): FakePorts {
  // Overrides replace the fakes, and the cast hides it: a port passed in that is not a fake has no
  // recorder fields at run time, although the type still offers them.
  return {
    store: new MemoryStore(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    navigator: new FakeNavigator(),
    feedback: new FeedbackRecorder(),
    clock: new ManualClock(),
    runtime: new FakeRuntime(),
    clipboard: new FakeClipboard(),
    imagePreview: new FakeImagePreview(),
    payment: new FakePayment(),
    wechat: new FakeWeChat(),
    objectStorage: new FakeObjectStorage(),
    subtle: (globalThis as { crypto: { subtle: SubtleCrypto } }).crypto.subtle,
    randomBytes: (length: number) => (globalThis as { crypto: Crypto }).crypto.getRandomValues(new Uint8Array(length)),
    ...overrides,
  } as FakePorts;
}
