import type { PageStack } from '../pages/stack'
import type { AppEvents, EventHandler, Http, KeyValueStorage, PaymentKind, Platform, SystemInfo, Ui } from '../types'
import { takeEarly } from './early'
import { tracked } from './quiet'
import { timed } from './timed'
import { loadOverlays, withOverlays } from './lazyOverlays'
import { pageSignals } from './pageSignals'
import { plainNotice, TOAST_MAX } from './plainNotice'

const PLATFORM_PREFIX = '__platform:'

function createStorage(): KeyValueStorage {
  return {
    get(key) {
      const raw = localStorage.getItem(key)
      if (raw === null)
        return ''
      try { return JSON.parse(raw) as unknown }
      catch { return raw }
    },
    set(key, value) {
      localStorage.setItem(key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      localStorage.removeItem(key)
    },
    clear(keep) {
      // The platform's own keys (the install's push id) are not part of the session.
      for (const key of Object.keys(localStorage)) {
        if (!key.startsWith(PLATFORM_PREFIX) && !keep?.(key))
          localStorage.removeItem(key)
      }
    },
  }
}

function createHttp(): Http {
  return {
    // A read the page's start script already sent is not sent again.
    request: req => tracked((async () => (await takeEarly(req)) ?? timed(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout))()),
    upload: req => files().then(m => m.upload(req), () => ({ ok: false, reason: 'network' })),
    download: req => files().then(m => m.download(req), () => ({ ok: false, reason: 'network' })),
  }
}

// Picking, sending and fetching files come with the first page that does it.
function files(): Promise<typeof import('./files')> {
  return import('./files')
}

/**
 * `pageSignal` gives the top page's signal: what that page opens ends when it is closed or covered.
 * Toasts, dialogs and sheets come with the overlay chunk; calls made before it arrives run in their
 * order once it does, each with the signal of the page that made it.
 */
function createUi(pageSignal: () => AbortSignal): Ui {
  const none = (): void => {}
  return {
    toast(opts) {
      if (opts.title)
        withOverlays(m => m.toast(opts), () => plainNotice(opts.title.slice(0, TOAST_MAX)))
    },
    hideToast: () => withOverlays(m => m.hideToast(), none),
    modal(opts) {
      const signal = pageSignal()
      return loadOverlays().then(m => m.showModal(opts, signal), () => {
        plainNotice()
        return { confirm: false, cancel: false }
      })
    },
    showLoading(title) {
      const signal = pageSignal()
      withOverlays(m => m.showLoading(title, signal), none)
    },
    hideLoading: () => withOverlays(m => m.hideLoading(), none),
    actionSheet: (items, opts) => {
      const signal = pageSignal()
      return loadOverlays().then(m => m.showActionSheet(items, opts, signal), () => {
        plainNotice()
        return -1
      })
    },
  }
}

export function platformName(ua: string): string {
  if (/iPhone|iPad|iPod/.test(ua))
    return 'ios'
  if (/Android/.test(ua))
    return 'android'
  return 'web'
}

const NAV_BAR_HEIGHT = 46
const TAB_BAR_HEIGHT = 50

function systemInfo(stack?: PageStack): SystemInfo {
  const ua = navigator.userAgent
  const name = platformName(ua)
  let system = 'Web'
  let brand = ''
  let model = ''
  if (name === 'ios') {
    const v = /OS (\d+(?:_\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? ''
    system = `iOS ${v}`.trim()
    brand = 'Apple'
    model = /iPad/.test(ua) ? 'iPad' : /iPod/.test(ua) ? 'iPod' : 'iPhone'
  }
  else if (name === 'android') {
    const m = /Android ([\d.]+);\s*([^;)]*)/.exec(ua)
    system = `Android ${m?.[1] ?? ''}`.trim()
    model = (m?.[2] ?? '').replace(/\s*Build\/.*$/, '').trim()
    brand = model.split(/[\s-]/)[0] ?? ''
  }
  return {
    platform: name,
    system,
    brand,
    model,
    statusBarHeight: 0,
    // Read only when asked: the window's size forces a layout, which a page's setup should not pay for.
    get windowWidth() { return Math.min(window.innerWidth, 480) },
    // Like a native window, the height is what the top page has below its bar and above the tab bar.
    get windowHeight() {
      const top = stack?.top?.def
      return window.innerHeight - (top && !top.customBar ? NAV_BAR_HEIGHT : 0) - (top?.tab ? TAB_BAR_HEIGHT : 0)
    },
  }
}

function createEvents(): AppEvents {
  const map = new Map<string, Set<EventHandler>>()
  return {
    emit(name, payload) {
      for (const fn of [...(map.get(name) ?? [])]) {
        try { fn(payload) }
        catch (e) { console.error(e) }
      }
    },
    on(name, fn) {
      const set = map.get(name) ?? new Set()
      set.add(fn)
      map.set(name, set)
    },
    off(name, fn) {
      map.get(name)?.delete(fn)
    },
  }
}

/** "1.5.0" → 150, as the native build numbers its versions. */
export function versionCodeOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(n => Number.parseInt(n, 10) || 0)
  return major * 100 + minor * 10 + patch
}

function pushClientId(): string {
  const key = `${PLATFORM_PREFIX}push_cid`
  let id = localStorage.getItem(key)
  if (!id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), b => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(key, id)
  }
  return id
}

export function createBrowserPlatform(stack: PageStack, appId: string, opts: { payment?: PaymentKind } = {}): Platform {
  return {
    storage: createStorage(),
    http: createHttp(),
    ui: createUi(pageSignals(stack)),
    system: {
      info: () => systemInfo(stack),
      rpx2px: rpx => rpx * Math.min(window.innerWidth, 480) / 750,
      setStatusBarStyle(style) {
        document.documentElement.dataset.statusBar = style
      },
    },
    runtime: {
      version: __APP_VERSION__,
      versionCode: versionCodeOf(__APP_VERSION__),
      appId,
      origin: window.location.origin,
      openURL(url) {
        // Addresses come from server data: a script address would run inside the app.
        if (/^\s*(javascript|data|vbscript):/i.test(url))
          return
        if (/^https?:/i.test(url))
          window.open(url, '_blank', 'noopener')
        else
          window.location.href = url
      },
      restart() {
        history.replaceState(null, '', '#/pages/index/index')
        window.location.reload()
      },
      // A web app has no package to unpack: a package that downloaded in full means the server
      // already serves the new build, which the restart then loads.
      install: filePath => files().then(m => m.fileAt(filePath) !== undefined, () => false),
    },
    push: { clientId: pushClientId },
    media: {
      chooseImage: opts => files().then(m => m.chooseImage(opts), () => null),
      previewImage({ urls, current }) {
        withOverlays(m => m.showImagePreview({ images: urls, startPosition: Math.max(0, current), closeable: true }))
      },
      makePhoneCall(phone) {
        const number = phone.replace(/[^\d+#*,;-]/g, '')
        if (number)
          window.location.href = `tel:${number}`
      },
    },
    // Fetched when a payment starts: most runs never pay, and the first load stays small.
    payment: {
      request: req => import('./payment').then(
        m => m.createPayment(opts.payment ?? 'wechat').request(req),
        () => ({ ok: false, message: '网络连接失败' }),
      ),
    },
    events: createEvents(),
    nav: stack,
  }
}

