// The services the app takes as given. Pages and core reach the browser only through these.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already URL-encoded body text, or undefined for none. */
  body?: string
  timeout: number
}

/** A transfer either delivers an answer (any HTTP status) or fails outright. */
export type HttpResult =
  | { ok: true, status: number, body: string }
  | { ok: false, reason: 'network' | 'timeout' }

export interface UploadRequest {
  url: string
  /** A path handed out by the image chooser. */
  filePath: string
  /** Multipart field name. */
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout: number
  /** Bytes of the request body sent so far, out of all of them, as the transfer goes. */
  onProgress?: (sent: number, total: number) => void
}

export interface DownloadRequest {
  url: string
  timeout: number
}

export type DownloadResult =
  | { ok: true, status: number, filePath: string }
  | { ok: false, reason: 'network' | 'timeout' }

export interface Http {
  request: (req: HttpRequest) => Promise<HttpResult>
  upload: (req: UploadRequest) => Promise<HttpResult>
  download: (req: DownloadRequest) => Promise<DownloadResult>
}

/** Values are kept as JSON; an absent key reads as "". */
export interface KeyValueStorage {
  get: (key: string) => unknown
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  /** Removes every key, except those `keep` names. */
  clear: (keep?: (key: string) => boolean) => void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** ms; the platform default when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

/** Both false: the dialog closed with its page, unanswered. */
export interface ModalResult { confirm: boolean, cancel: boolean }

export interface ActionSheetOptions {
  /** False keeps the sheet open when the dimmed background is tapped; only "取消" or an entry closes it. */
  closeOnClickOverlay?: boolean
}

export interface Ui {
  toast: (opts: ToastOptions) => void
  hideToast: () => void
  modal: (opts: ModalOptions) => Promise<ModalResult>
  showLoading: (title: string) => void
  hideLoading: () => void
  /** Resolves with the tapped index, or -1 when dismissed. */
  actionSheet: (items: string[], opts?: ActionSheetOptions) => Promise<number>
}

export interface SystemInfo {
  /** "ios", "android" or "web". */
  platform: string
  system: string
  brand: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface System {
  info: () => SystemInfo
  /** Layout units (750 across the window) to px. */
  rpx2px: (rpx: number) => number
  setStatusBarStyle: (style: 'dark' | 'light') => void
}

export interface Runtime {
  version: string
  versionCode: number
  appId: string
  /** The page's own origin, for the default server address. */
  origin: string
  openURL: (url: string) => void
  /** Start the app again from the beginning, on Home. */
  restart: () => void
  /** Installs a downloaded app package (forced installation off); resolves whether it succeeded. */
  install: (filePath: string) => Promise<boolean>
}

export interface Push {
  clientId: () => string
}

export interface ChosenImage {
  path: string
  size: number
  /** The picture could not be read as an image, so it was handed over as it came. */
  unreadable?: boolean
}

export interface ChooseImageOptions {
  count: number
  sourceType: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
  /** Told how many pictures were picked, as their preparing begins (the chooser resolves once they are ready). */
  onPicked?: (count: number) => void
}

export interface Media {
  /** Resolves with the chosen images, or null when the user cancels. */
  chooseImage: (opts: ChooseImageOptions) => Promise<ChosenImage[] | null>
  previewImage: (opts: { urls: string[], current: number }) => void
  makePhoneCall: (phoneNumber: string) => void
}

export interface PaymentRequest {
  provider: 'wxpay'
  orderInfo: unknown
  /** What a payment simulator shows; WeChat shows its own. */
  amount?: string
  orderNo?: string
}

/** `ok` false: failed or cancelled; `cancelled` tells which. */
export interface PaymentResult {
  ok: boolean
  message: string
  cancelled?: boolean
}

/** Which payment service a build carries: WeChat's in-app bridge, or the sandbox's simulator. */
export type PaymentKind = 'wechat' | 'simulator'

export interface Payment {
  request: (req: PaymentRequest) => Promise<PaymentResult>
}

export type EventHandler = (payload?: unknown) => void

/** The app's own events on the app-wide channel, and what each carries. */
export interface AppEventMap {
  /** A repair was withdrawn on its details page: My repairs reloads. */
  chexiao: undefined
  /** A market card was folded or unfolded: My trades puts this record, with `openStatus` and its place `dindex`, in its list. */
  update: Record<string, unknown>
}

export type AppEventName = keyof AppEventMap

export interface AppEvents {
  emit: (name: string, payload?: unknown) => void
  on: (name: string, handler: EventHandler) => void
  off: (name: string, handler: EventHandler) => void
}

export interface Navigation {
  navigateTo: (url: string) => void
  redirectTo: (url: string) => void
  reLaunch: (url: string) => void
  switchTab: (url: string) => void
  navigateBack: (delta?: number) => void
}

export interface Platform {
  storage: KeyValueStorage
  http: Http
  ui: Ui
  system: System
  runtime: Runtime
  push: Push
  media: Media
  payment: Payment
  events: AppEvents
  nav: Navigation
}
