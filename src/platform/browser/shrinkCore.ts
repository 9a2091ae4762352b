// How a picked photo is made small enough to send, as a phone's own chooser hands over its "compressed"
// form: upright, at most LONG_SIDE px on its long side, JPEG at QUALITY. Shared by the worker and the
// main-thread fallback, so both give the same result.

export const LONG_SIDE = 1600
export const QUALITY = 0.8

type Source = CanvasImageSource & { width: number, height: number }

export interface Surface {
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
  encode: (type: string, quality?: number) => Promise<Blob | null>
}

export interface Shrinker {
  /** The picture upright (its orientation applied), or null when it cannot be decoded. */
  decode: (blob: Blob) => Promise<{ image: Source, done: () => void } | null>
  surface: (width: number, height: number) => Surface
}

/** The size a picture of w × h is drawn at. */
export function fitted(w: number, h: number): { width: number, height: number } {
  const scale = Math.min(1, LONG_SIDE / Math.max(w, h))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/** The smallest of the original and its encodings: the original only when it is already smaller. */
export function smallest(original: Blob, encoded: Array<Blob | null>): Blob {
  let best = original
  for (const b of encoded) {
    if (b && b.size > 0 && b.size < best.size)
      best = b
  }
  return best
}

/** The picture to send for `blob`, or null when it is no picture this browser can read. */
export async function shrink(blob: Blob, how: Shrinker): Promise<Blob | null> {
  const decoded = await how.decode(blob).catch(() => null)
  if (!decoded)
    return null
  const { image, done } = decoded
  try {
    const { width, height } = fitted(image.width, image.height)
    const { ctx, encode } = how.surface(width, height)
    ctx.imageSmoothingQuality = 'high'
    // A screenshot with few colours may stay PNG, when that is smaller.
    let png: Blob | null = null
    if (blob.type === 'image/png') {
      ctx.drawImage(image, 0, 0, width, height)
      png = await encode('image/png')
    }
    // JPEG has no transparency: what was see-through becomes white, not black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(image, 0, 0, width, height)
    return smallest(blob, [await encode('image/jpeg', QUALITY), png])
  }
  finally {
    done()
  }
}
