/** The offline copy of the app: its service worker, registered once the page has loaded so it never competes with the first screen. */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator))
    return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
  })
}
