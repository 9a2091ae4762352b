import type { ShrinkDone, ShrinkJob } from './shrink.worker'
import type { Shrinker } from './shrinkCore'
import { shrink } from './shrinkCore'

// A browser whose workers cannot draw (no OffscreenCanvas) shrinks on the page's thread instead.
const onPage: Shrinker = {
  decode: blob => new Promise((resolve) => {
    // An <img> applies the photo's orientation itself, and so does drawing it.
    const url = URL.createObjectURL(blob)
    const img = new Image()
    const done = (): void => URL.revokeObjectURL(url)
    img.onload = () => resolve({ image: img, done })
    img.onerror = () => { done(); resolve(null) }
    img.src = url
  }),
  surface: (width, height) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx)
      throw new Error('no 2d context')
    return { ctx, encode: (type, quality) => new Promise(resolve => canvas.toBlob(resolve, type, quality)) }
  },
}

const WORKER_PATIENCE_MS = 60000

let worker: Worker | null | undefined
let next = 0
const waiting = new Map<number, (d: ShrinkDone) => void>()

function theWorker(): Worker | null {
  if (worker !== undefined)
    return worker
  try {
    worker = new Worker(new URL('./shrink.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (e: MessageEvent<ShrinkDone>) => {
      waiting.get(e.data.id)?.(e.data)
      waiting.delete(e.data.id)
    }
    // A worker that cannot start answers nothing: every job still waiting goes to the page's thread.
    worker.onerror = () => {
      worker = null
      for (const [id, reply] of waiting) reply({ id, unsupported: true })
      waiting.clear()
    }
  }
  catch {
    worker = null
  }
  return worker
}

function inWorker(blob: Blob): Promise<ShrinkDone> {
  const w = theWorker()
  const id = ++next
  if (!w)
    return Promise.resolve({ id, unsupported: true })
  return new Promise((resolve) => {
    // A worker that never answers must not hold the chooser: the page's thread does the job then.
    const timer = setTimeout(() => {
      waiting.delete(id)
      resolve({ id, unsupported: true })
    }, WORKER_PATIENCE_MS)
    waiting.set(id, (d) => {
      clearTimeout(timer)
      resolve(d)
    })
    w.postMessage({ id, blob } satisfies ShrinkJob)
  })
}

/** The picture a phone's chooser would hand over in its compressed form, or null when it is no picture. */
export async function compressed(blob: Blob): Promise<Blob | null> {
  const done = await inWorker(blob)
  if (!done.unsupported)
    return done.blob ?? null
  return shrink(blob, onPage).catch(() => blob)
}
