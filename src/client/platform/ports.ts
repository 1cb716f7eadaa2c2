// What the client needs from a phone, as small interfaces. The client's logic touches nothing
// else: the web rendering supplies adapters over the browser, tests supply the fakes beside this.

/** Values are kept as given: texts and booleans (numbers stay numbers). A missing key reads "". */
export type StoreValue = string | number | boolean;

export interface KeyValueStore {
  /** Throws when the platform cannot read the key; a missing key gives "". */
  get(key: string): StoreValue;
  set(key: string, value: StoreValue): void;
  remove(key: string): void;
  clear(): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** The body as sent: JSON text of a record, or a bare text. Absent for GET. */
  body?: string | Uint8Array;
  timeoutMs: number;
}

export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** The raw body text. */
  text: string;
}

/**
 * Why an exchange brought no answer: the server could not be reached at all (the phone is
 * offline, the address does not answer, the connection was refused or dropped), or it was
 * reached but did not answer within the request's time-out.
 */
export type TransportFailureKind = 'unreachable' | 'timeout';

/** The one rejection of the HTTP port: no answer came, and why. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string = kind === 'timeout' ? 'no answer within the time-out' : 'server not reachable',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * One HTTP exchange. Any answer that arrives resolves, whatever its status and body; it rejects
 * only when none came, with a TransportError.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** The phone's connection: whether it has one now, and news when that changes. */
export interface Network {
  online(): boolean;
  /** Calls `listener` with the new state at every change; returns the way to stop listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Navigator {
  /** Pushes a screen; `url` is a route with an optional query string. */
  open(url: string): void;
  /** Replaces the top screen. */
  redirect(url: string): void;
  switchTab(url: string): void;
  /** Clears the whole stack and opens the route. */
  relaunch(url: string): void;
  back(delta?: number): void;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  scrollTo(top: number): void;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading' | 'default';

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Feedback {
  toast(title: string, options?: { icon?: ToastIcon; duration?: number }): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showLoading(title: string): void;
  hideLoading(): void;
}

export type TimerHandle = number | object;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /**
   * Calls `fn` once, just before the screen is next drawn; absent where nothing is drawn. A page
   * out of sight draws nothing, so nothing may wait on it that must happen.
   */
  frame?(fn: () => void): void;
}

export interface DownloadProgress {
  /** 1 started, 2 connected to the server, 3 receiving, 4 finished. */
  state: 1 | 2 | 3 | 4;
  downloadedSize: number;
  totalSize: number;
}

export interface Runtime {
  /** The installed app's version; answers later, like the phone's own query. */
  getVersion(): Promise<{ versionName: string; versionCode: string }>;
  /** "android", "ios" or another platform name. */
  platform(): string;
  osText(): string;
  restart(): void;
  quit(): void;
  openOutside(url: string): void;
  /** Downloads a package; rejects when the download cannot start. */
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ statusCode: number; file: string }>;
  install(file: string): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface ImagePreview {
  preview(urls: string[], current?: number | string): void;
}

export type PaymentProviderName = 'alipay' | 'wxpay';

export interface PaymentProvider {
  /**
   * Runs the phone's provider with what the payment service prepared: the Alipay order text, or
   * WeChat's seven fields. Resolves ok true when the provider reports success.
   */
  pay(
    provider: PaymentProviderName,
    orderInfo: string | Record<string, unknown>,
  ): Promise<{ ok: boolean; message?: string }>;
}

export interface WeChatLogin {
  providers(): Promise<string[]>;
  /** Rejects when the login on the phone fails or is cancelled. */
  login(): Promise<{ access_token: string; openid: string }>;
}

export interface ObjectStorageCredentials {
  bucket: string;
  region: string;
  accessKeyId: string;
  accessKeySecret: string;
}

export interface ObjectStorage {
  put(
    credentials: ObjectStorageCredentials,
    key: string,
    file: Blob | Uint8Array,
    contentType: string,
  ): Promise<{ url: string }>;
}

export interface Ports {
  store: KeyValueStore;
  http: HttpClient;
  network: Network;
  navigator: Navigator;
  feedback: Feedback;
  clock: Clock;
  runtime: Runtime;
  clipboard: Clipboard;
  imagePreview: ImagePreview;
  payment: PaymentProvider;
  wechat: WeChatLogin;
  objectStorage: ObjectStorage;
  /** Web Crypto's subtle interface (present in Node 20 and in every secure browser context). */
  subtle: SubtleCrypto;
  /** `length` bytes from the platform's cryptographic random source. */
  randomBytes(length: number): Uint8Array;
}
