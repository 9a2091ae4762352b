/*
 * Builds a Platform that lives in memory: what the app asks of it is recorded in one shared world
 * object, and the server, chooser, sheets, downloads and payments answer from scripts held there.
 * Those scripts and the current route are read at the time of each call, so a test can swap them
 * between calls. A request is split into path and query, recorded, then put to the server script.
 * Navigation is recorded and ends open dialogs and the loading overlay, but it does not move
 * world.route: a test sets that itself.
 */
import type { ActionSheetOptions, AppEvents, ChooseImageOptions, DownloadResult, ChosenImage, EventHandler, HttpMethod, HttpResult, KeyValueStorage, ModalOptions, ModalResult, Navigation, PaymentRequest, PaymentResult, Platform, SystemInfo, ToastOptions, UploadRequest } from './types'
import { parseQuery, resolveUrl } from './pages/route'

/** One request as the in-memory server saw it. */
export interface RecordedRequest {
  method: HttpMethod | 'UPLOAD'
  url: string
  /** The path after the base address, e.g. "/v1/slides". */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The body parsed from JSON when it is JSON, else the raw text. */
  body: unknown
  rawBody?: string
  upload?: UploadRequest
}

/** What the scripted server answers: a JSON value, an exact reply, or no answer at all. */
export type ScriptedReply =
  | { json: unknown, status?: number }
  | { text: string, status?: number }
  | 'network'
  | 'timeout'

/**
 * A promise lets a test hold an answer back and look at the app while the request is still under
 * way.
 */
export type ScriptedAnswer = ScriptedReply | Promise<ScriptedReply>

export type ServerScript = (req: RecordedRequest) => ScriptedAnswer | undefined

export interface RecordedModal {
  opts: ModalOptions
  /**
   * Also true after a dismissal, so read it together with dismissed to know whether a button was
   * tapped.
   */
  answered: boolean
  /** Closed with neither button because its page was left before an answer. */
  dismissed: boolean
  tap: (button: 'confirm' | 'cancel') => void
}

export interface RecordedNavigation {
  kind: keyof Navigation
  url?: string
  delta?: number
  /** The route the url resolves to, from the current route. */
  route?: string
  query?: Record<string, string>
}

export interface MemoryWorld {
  platform: Platform
  base: string
  store: Map<string, string>
  requests: RecordedRequest[]
  toasts: ToastOptions[]
  modals: RecordedModal[]
  /**
   * The list keeps each title ever shown, while visible tells only the present state.
   */
  loading: { shown: string[], visible: boolean }
  navigations: RecordedNavigation[]
  opened: string[]
  calls: string[]
  previews: Array<{ urls: string[], current: number }>
  statusBar: string[]
  /** Current route used to resolve relative navigation. */
  route: string
  info: SystemInfo
  /** The scripted server; unanswered requests get { code: 200, result: null }. */
  server: ServerScript
  /** Images the next chooser call returns (null: the user cancels). */
  nextImages: ChosenImage[] | null
  chooserCalls: ChooseImageOptions[]
  restarts: number
  events: AppEvents
  /** Bottom sheets opened, with their entries and options. */
  sheets: Array<{ items: string[], opts: ActionSheetOptions }>
  /** The entry index the next bottom sheet resolves with (-1: dismissed). */
  nextSheetChoice: number
  /** Addresses downloaded, in order. */
  downloads: string[]
  /** How a download ends; unscripted downloads fail as without network. */
  downloadReply: (url: string) => DownloadResult | Promise<DownloadResult>
  /** Files handed to the package installer, and whether it succeeds. */
  installs: string[]
  installSucceeds: boolean
  /** Payment requests the app made, in order. */
  payments: PaymentRequest[]
  /** How the next payments end; fails by default, as outside WeChat. */
  payer: (req: PaymentRequest) => Promise<PaymentResult>
}

export interface MemoryOptions {
  origin?: string
  platform?: string
}

export function createMemoryWorld(opts: MemoryOptions = {}): MemoryWorld {
  const origin = opts.origin ?? 'http://sandbox.test'
  // Starts empty because the functions below close over it; its fields exist only after the
  // Object.assign at the end, so none of them may run before that.
  const world = {} as MemoryWorld
  const store = new Map<string, string>()
  const storage: KeyValueStorage = {
    get: (key) => {
      const raw = store.get(key)
      // A key never set reads as '', the same as one set to null or undefined.
      if (raw === undefined)
        return ''
      return JSON.parse(raw) as unknown
    },
    // Values are kept as JSON text, so changing an object after storing it, or after reading it,
    // does not alter the store.
    set: (key, value) => { store.set(key, JSON.stringify(value ?? '')) },
    remove: (key) => { store.delete(key) },
    // Keys for which keep returns true survive; without keep the whole store is emptied.
    clear: (keep) => {
      for (const key of [...store.keys()]) {
        if (!keep?.(key))
          store.delete(key)
      }
    },
  }

  async function answer(rec: RecordedRequest): Promise<HttpResult> {
    // Recorded before the script runs, so the request is on the list even if the script throws or
    // its promise never settles.
    world.requests.push(rec)
    let a: ScriptedReply | undefined = await world.server(rec)
    if (a === undefined)
      a = { json: { code: 200, result: null } }
    // The two plain strings must be dealt with first: the 'in' test below would throw on a string.
    if (a === 'network' || a === 'timeout')
      return { ok: false, reason: a }
    // Here ok means that an answer arrived, so a scripted status of 500 still gives ok true.
    if ('json' in a)
      return { ok: true, status: a.status ?? 200, body: JSON.stringify(a.json) }
    // The text goes out untouched, which lets a test send a body that is not valid JSON.
    return { ok: true, status: a.status ?? 200, body: a.text }
  }

  function split(url: string): { path: string, query: Record<string, string> } {
    // Only a leading base is cut off; another address keeps its host in the path. The first '?'
    // divides the rest, so 'a?x=1?y' gives the path 'a' and passes 'x=1?y' to parseQuery.
    const rest = url.startsWith(world.base) ? url.slice(world.base.length) : url
    const q = rest.indexOf('?')
    return { path: q < 0 ? rest : rest.slice(0, q), query: parseQuery(q < 0 ? '' : rest.slice(q + 1)) }
  }

  function parseBody(raw: string | undefined): unknown {
    if (raw === undefined)
      return undefined
    try { return JSON.parse(raw) as unknown }
    catch { return raw }
  }

  const listeners = new Map<string, Set<EventHandler>>()
  const events: AppEvents = {
    // Runs over a copy, so handlers added or removed by a handler take effect from the next emit.
    // One that throws stops those after it.
    emit(name, payload) { for (const fn of [...(listeners.get(name) ?? [])]) fn(payload) },
    on(name, fn) {
      // Being a set, it calls a function registered twice only once, and a single off removes it.
      const s = listeners.get(name) ?? new Set()
      s.add(fn)
      listeners.set(name, s)
    },
    off(name, fn) { listeners.get(name)?.delete(fn) },
  }

  // Like the app's page stack: leaving or covering the page ends what it left open.
  const dismissals = new Set<() => void>()
  function leavePage(): void {
    world.loading.visible = false
    // The copy limits the round to dialogs open now, as each dismiss takes itself out of the set.
    for (const dismiss of [...dismissals]) dismiss()
  }

  // Makes the recorder for one kind of navigation. A string is an address to resolve; anything
  // else is a number of pages to go back, 1 when left out.
  function nav(kind: keyof Navigation) {
    return (arg?: string | number) => {
      if (typeof arg === 'string') {
        const loc = resolveUrl(arg, world.route)
        world.navigations.push({ kind, url: arg, route: loc.route, query: loc.query })
        // Switching to the tab already shown leaves nothing.
        if (kind !== 'switchTab' || loc.route !== world.route)
          leavePage()
      }
      else {
        world.navigations.push({ kind, delta: arg ?? 1 })
        leavePage()
      }
    }
  }

  const platform: Platform = {
    storage,
    http: {
      request: (req) => {
        const { path, query } = split(req.url)
        return answer({ method: req.method, url: req.url, path, query, headers: { ...req.headers }, body: parseBody(req.body), rawBody: req.body })
      },
      upload: (req) => {
        const { path, query } = split(req.url)
        // The file's path stands under its field name, and a form field of the same name would
        // replace it.
        return answer({ method: 'UPLOAD', url: req.url, path, query, headers: { ...req.headers }, body: { [req.name]: req.filePath, ...req.formData }, upload: req })
      },
      download: async (req) => {
        world.downloads.push(req.url)
        return world.downloadReply(req.url)
      },
    },
    ui: {
      toast: (o) => { world.toasts.push(o) },
      hideToast: () => {},
      modal: (o) => new Promise<ModalResult>((resolve) => {
        const dismiss = (): void => {
          rec.answered = true
          rec.dismissed = true
          dismissals.delete(dismiss)
          resolve({ confirm: false, cancel: false })
        }
        const rec: RecordedModal = {
          opts: o,
          answered: false,
          dismissed: false,
          tap: (button) => {
            // The first answer stands: a second tap, or one after a dismissal, does nothing.
            if (rec.answered)
              return
            rec.answered = true
            // Without this, leaving the page later would mark a dialog already answered by a
            // button as dismissed.
            dismissals.delete(dismiss)
            resolve({ confirm: button === 'confirm', cancel: button === 'cancel' })
          },
        }
        dismissals.add(dismiss)
        world.modals.push(rec)
      }),
      showLoading: (t) => { world.loading.shown.push(t); world.loading.visible = true },
      hideLoading: () => { world.loading.visible = false },
      actionSheet: async (items, opts = {}) => {
        world.sheets.push({ items, opts })
        const choice = world.nextSheetChoice
        // A scripted choice serves one sheet; the next is dismissed unless the test sets a choice
        // again.
        world.nextSheetChoice = -1
        return choice
      },
    },
    system: {
      // A copy, so a caller changing the result leaves world.info as it was.
      info: () => ({ ...world.info }),
      // The window is 750 rpx wide whatever its pixels: at the default 375 px, 100 rpx gives 50
      // px.
      rpx2px: rpx => rpx * world.info.windowWidth / 750,
      setStatusBarStyle: (s) => { world.statusBar.push(s) },
    },
    runtime: {
      version: '1.5.0',
      versionCode: 150,
      appId: '__TEST',
      origin,
      openURL: (u) => { world.opened.push(u) },
      restart: () => { world.restarts++ },
      install: async (filePath) => {
        world.installs.push(filePath)
        return world.installSucceeds
      },
    },
    push: { clientId: () => 'test-client-id' },
    media: {
      chooseImage: async (o) => {
        world.chooserCalls.push(o)
        const imgs = world.nextImages
        // Scripted images are handed out once; a further chooser call counts as cancelled until
        // new ones are set.
        world.nextImages = null
        // The count is announced before the images are returned, and not at all for a cancelled or
        // empty choice.
        if (imgs?.length)
          o.onPicked?.(imgs.length)
        return imgs
      },
      previewImage: (p) => { world.previews.push(p) },
      makePhoneCall: (n) => { world.calls.push(n) },
    },
    payment: {
      request: (req) => {
        world.payments.push(req)
        return world.payer(req)
      },
    },
    events,
    nav: {
      navigateTo: nav('navigateTo'),
      redirectTo: nav('redirectTo'),
      reLaunch: nav('reLaunch'),
      switchTab: nav('switchTab'),
      navigateBack: nav('navigateBack'),
    },
  }

  // Fills the object the closures already hold; returning a new one instead would leave them
  // reading an empty world.
  Object.assign(world, {
    platform,
    base: `${origin}/pp-manage/`,
    store,
    requests: [],
    toasts: [],
    modals: [],
    loading: { shown: [], visible: false },
    navigations: [],
    opened: [],
    calls: [],
    previews: [],
    statusBar: [],
    route: 'pages/index/index',
    info: { platform: opts.platform ?? 'android', system: 'Android 14', brand: 'Xiaomi', model: '2312DRA50C', windowWidth: 375, windowHeight: 812, statusBarHeight: 24 },
    server: () => undefined,
    nextImages: null,
    chooserCalls: [],
    restarts: 0,
    events,
    sheets: [],
    nextSheetChoice: -1,
    downloads: [],
    downloadReply: () => ({ ok: false, reason: 'network' }),
    installs: [],
    installSucceeds: true,
    payments: [],
    payer: async () => ({ ok: false, message: '' }),
  })
  return world
}
