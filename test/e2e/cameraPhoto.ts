import type { Browser } from 'playwright-core'

export interface CameraPhotoOptions {
  /** Stored size; the photo shows turned by its EXIF orientation. */
  width?: number
  height?: number
  /** EXIF orientation (1 upright, 6 turned a quarter clockwise to show). */
  orientation?: number
  /** Colours of the scene, so several photos differ. */
  seed?: number
}

/**
 * A camera-like JPEG drawn in the browser: a lit scene with shapes and sensor noise, encoded at a camera's
 * quality, with an EXIF segment giving its orientation. The edge that shows on top once turned upright is
 * red: the stored left edge for orientation 6, the stored top edge for orientation 1.
 */
export async function cameraPhoto(browser: Browser, opts: CameraPhotoOptions = {}): Promise<Buffer> {
  const { width = 4000, height = 3000, orientation = 6, seed = 1 } = opts
  const page = await browser.newPage()
  try {
    // The test runner's compiler names inner functions through a helper the page does not have.
    await page.evaluate('globalThis.__name = f => f')
    const base64 = await page.evaluate(async ({ width, height, orientation, seed }) => {
      let s = seed * 2654435761 >>> 0
      const rnd = (): number => {
        s = (s * 1664525 + 1013904223) >>> 0
        return s / 4294967296
      }
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      const sky = ctx.createLinearGradient(0, 0, width, height)
      sky.addColorStop(0, `hsl(${(seed * 47) % 360}, 45%, 70%)`)
      sky.addColorStop(1, `hsl(${(seed * 47 + 120) % 360}, 35%, 35%)`)
      ctx.fillStyle = sky
      ctx.fillRect(0, 0, width, height)
      for (let i = 0; i < 60; i++) {
        ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 50%, ${30 + rnd() * 50}%, 0.8)`
        ctx.beginPath()
        ctx.ellipse(rnd() * width, rnd() * height, 50 + rnd() * 500, 50 + rnd() * 400, rnd() * 3, 0, Math.PI * 2)
        ctx.fill()
      }
      // The edge that is on top once the photo is turned upright.
      ctx.fillStyle = '#e00000'
      if (orientation === 6)
        ctx.fillRect(0, 0, Math.round(width * 0.08), height)
      else
        ctx.fillRect(0, 0, width, Math.round(height * 0.08))
      // Sensor noise: what makes a real photo large.
      const img = ctx.getImageData(0, 0, width, height)
      const d = img.data
      for (let i = 0; i < d.length; i += 4) {
        const n = (rnd() + rnd() + rnd() - 1.5) * 28
        d[i] = d[i]! + n
        d[i + 1] = d[i + 1]! + n
        d[i + 2] = d[i + 2]! + n
      }
      ctx.putImageData(img, 0, 0)
      const jpeg = await new Promise<Blob>((resolve, reject) => canvas.toBlob(b => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.92))
      const bytes = new Uint8Array(await jpeg.arrayBuffer())
      // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112, SHORT).
      const exif = [0xFF, 0xE1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4D, 0x4D, 0x00, 0x2A, 0x00, 0x00, 0x00, 0x08,
        0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]
      const out = new Uint8Array(bytes.length + exif.length)
      out.set(bytes.subarray(0, 2))
      out.set(exif, 2)
      out.set(bytes.subarray(2), 2 + exif.length)
      let text = ''
      for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000))
      return btoa(text)
    }, { width, height, orientation, seed })
    return Buffer.from(base64, 'base64')
  }
  finally {
    await page.close()
  }
}
