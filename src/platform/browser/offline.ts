/**
 * The offline copy of the app: its service worker, registered once the first page is at rest so it
 * never competes with the first screen; and the installable app's manifest, named then too (the
 * build leaves it out of the page).
 */
export function registerOfflineShell(): void {
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = './manifest.webmanifest'
    document.head.appendChild(link)
  }
  if ('serviceWorker' in navigator)
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
}
