// Turns picked photos into what is sent, off the page's thread.
import type { Shrinker } from './shrinkCore'
import { shrink } from './shrinkCore'

export interface ShrinkJob { id: number, blob: Blob }
/** `blob` null: the picture cannot be decoded; `unsupported`: this browser's workers cannot draw. */
export interface ShrinkDone { id: number, blob?: Blob | null, unsupported?: true }

const scope = self as unknown as { onmessage: ((e: MessageEvent<ShrinkJob>) => void) | null, postMessage: (d: ShrinkDone) => void }

const offscreen: Shrinker = {
  decode: async (blob) => {
    // Older engines know no 'from-image' (they apply the orientation unasked) and refuse the option.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      .catch((e: unknown) => e instanceof TypeError ? createImageBitmap(blob) : Promise.reject(e))
    return { image: bitmap, done: () => bitmap.close() }
  },
  surface: (width, height) => {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx)
      throw new Error('no 2d context')
    return { ctx, encode: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null) }
  },
}

scope.onmessage = (e) => {
  const { id, blob } = e.data
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    scope.postMessage({ id, unsupported: true })
    return
  }
  shrink(blob, offscreen).then(
    b => scope.postMessage({ id, blob: b }),
    () => scope.postMessage({ id, unsupported: true }),
  )
}
