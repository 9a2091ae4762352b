// Said without the overlay widgets, when their own code could not be fetched: a tap that asked for
// a dialog or a toast then still gets an answer on screen.

export const NO_NETWORK = '网络连接失败，请稍后重试'
const SHOWN_MS = 2000

let current: HTMLElement | null = null

export function plainNotice(text: string = NO_NETWORK): void {
  current?.remove()
  const el = document.createElement('div')
  el.className = 'plain-notice'
  el.setAttribute('role', 'alert')
  el.textContent = text
  document.body.appendChild(el)
  current = el
  setTimeout(() => {
    el.remove()
    if (current === el)
      current = null
  }, SHOWN_MS)
}
