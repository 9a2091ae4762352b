import { platform } from '@/platform'
import { pageNav } from './nav'

const go = pageNav<'pages/index/index' | 'pages/my/index' | 'pages/wy/my/index' | 'pages/market/oldMarket'>()

const DARK_GREY = '#262626'

/** A text-only toast; an empty text shows nothing. */
export function textToast(title: string, duration?: number): void {
  if (title !== '')
    platform().ui.toast({ title, icon: 'none', duration })
}

export function isIos(): boolean {
  return platform().system.info().platform === 'ios'
}

interface SwappedConfirm {
  title?: string
  content: string
  action: string
  /** Which button is drawn dark grey: the one that dismisses, or always the cancel button. */
  dark: 'dismiss' | 'cancel'
}

/**
 * A confirmation whose buttons swap by platform: on iOS the confirm button carries the action,
 * elsewhere the cancel button carries the action's caption and the confirm button reads "取消".
 * Resolves true when the action was chosen.
 */
export async function swappedConfirm(opts: SwappedConfirm): Promise<boolean> {
  return await swappedChoice(opts) === 'action'
}

/** Which button was tapped; null when the dialog closed with its page. */
async function swappedChoice(opts: SwappedConfirm): Promise<'action' | 'other' | null> {
  const ios = isIos()
  const darkCancel = opts.dark === 'cancel' || ios
  const r = await platform().ui.modal({
    title: opts.title,
    content: opts.content,
    showCancel: true,
    ...(ios ? { confirmText: opts.action } : { cancelText: opts.action, confirmText: '取消' }),
    ...(darkCancel ? { cancelColor: DARK_GREY } : { confirmColor: DARK_GREY }),
  })
  if (!r.confirm && !r.cancel)
    return null
  return (ios ? r.confirm : r.cancel) ? 'action' : 'other'
}

/** `staffHome`: the Home copy whose dismissal leaves the staff member where they are. */
export type LoginPromptVariant = 'home' | 'staffHome' | 'personal' | 'market'

/** The login-required prompt; the sign-in page is "../login/index" from the calling page. */
export async function gologin(variant: LoginPromptVariant): Promise<void> {
  const choice = await swappedChoice({
    title: variant === 'market' ? '提示' : '提示信息',
    content: '请先登录',
    action: '去登录',
    dark: variant === 'home' || variant === 'staffHome' ? 'cancel' : 'dismiss',
  })
  if (choice === 'action')
    go.to('../login/index')
  // A prompt closed with its page (a relaunch to sign-in) sends nobody anywhere.
  else if (choice === 'other' && variant === 'home')
    go.tab('../index/index')
}
