/** The offline copy of the app: its service worker, registered once the first page is at rest so it never competes with the first screen. */
export function registerOfflineShell(): void {
  if ('serviceWorker' in navigator)
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
}
