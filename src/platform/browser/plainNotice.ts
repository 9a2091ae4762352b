// Said without the overlay widgets, when their own code could not be fetched: a tap that asked for
// a dialog or a toast then still gets an answer on screen.

/** The most of a toast's text that is shown. */
export const TOAST_MAX = 200

export function plainNotice(text = '网络连接失败，请稍后重试'): void {
  const el = document.createElement('div')
  el.className = 'plain-notice'
  el.setAttribute('role', 'alert')
  el.textContent = text
  document.querySelector('.plain-notice')?.remove()
  document.body.appendChild(el)
  setTimeout(() => el.remove(), 2000)
}
