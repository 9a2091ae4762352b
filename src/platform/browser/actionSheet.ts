import type { ActionSheetOptions } from '../types'
import { ActionSheet } from 'vant'
import { createApp, h, ref } from 'vue'

/** A bottom sheet of choices; resolves with the tapped index, or -1 when dismissed or when `signal` aborts. */
export function showActionSheet(items: string[], opts: ActionSheetOptions = {}, signal?: AbortSignal): Promise<number> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(-1)
      return
    }
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (i: number): void => {
      if (settled)
        return
      settled = true
      signal?.removeEventListener('abort', dismiss)
      show.value = false
      resolve(i)
      setTimeout(() => { app.unmount(); host.remove() }, 300)
    }
    const dismiss = (): void => finish(-1)
    signal?.addEventListener('abort', dismiss, { once: true })
    const app = createApp({
      render: () => h(ActionSheet, {
        'show': show.value,
        'actions': items.map(name => ({ name })),
        'cancelText': '取消',
        // The sheet closes itself once an entry is chosen: Vant would report the close before the choice.
        'closeOnClickAction': false,
        'closeOnClickOverlay': opts.closeOnClickOverlay ?? true,
        'onSelect': (_: unknown, index: number) => finish(index),
        'onCancel': () => finish(-1),
        'onUpdate:show': (v: boolean) => { if (!v) finish(-1) },
      }),
    })
    app.mount(host)
  })
}
