// MD5 hex digest of a text's UTF-8 bytes.
const S = [7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21]
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0)

export function md5(text: string): string {
  const bytes = new TextEncoder().encode(text)
  const len = bytes.length
  // Room for the text, the 0x80 marker and the 8-byte length, in whole 64-byte blocks: 55 bytes
  // give 64, 56 give 128.
  const total = (((len + 8) >>> 6) + 1) * 64
  const buf = new Uint8Array(total)
  buf.set(bytes)
  buf[len] = 0x80
  const view = new DataView(buf.buffer)
  view.setUint32(total - 8, (len * 8) >>> 0, true)
  // High half of the bit length: `len * 8 / 2 ** 32` is `len / 0x20000000`, as the line above
  // keeps only the low 32 bits.
  view.setUint32(total - 4, Math.floor(len / 0x20000000), true)

  let a0 = 0x67452301
  let b0 = 0xEFCDAB89
  let c0 = 0x98BADCFE
  let d0 = 0x10325476
  const M = new Uint32Array(16)
  // Each block starts from the state the previous one left, so blocks must run in order.
  for (let off = 0; off < total; off += 64) {
    for (let j = 0; j < 16; j++) M[j] = view.getUint32(off + j * 4, true)
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      let f: number
      let g: number
      if (i < 16) { f = (b & c) | (~b & d); g = i }
      else if (i < 32) { f = (d & b) | (~d & c); g = (5 * i + 1) % 16 }
      else if (i < 48) { f = b ^ c ^ d; g = (3 * i + 5) % 16 }
      else { f = c ^ (b | ~d); g = (7 * i) % 16 }
      const tmp = d
      d = c
      c = b
      // The sum can exceed 32 bits but stays exact as a double; `>>> 0` wraps it before the
      // rotation.
      const sum = (a + f + K[i]! + M[g]!) >>> 0
      const shift = S[i]!
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0
      a = tmp
    }
    a0 = (a0 + a) >>> 0
    b0 = (b0 + b) >>> 0
    c0 = (c0 + c) >>> 0
    d0 = (d0 + d) >>> 0
  }
  // Words print lowest byte first: 0x67452301 would read "01234567".
  return [a0, b0, c0, d0].map(w => [0, 8, 16, 24].map(s => ((w >>> s) & 0xFF).toString(16).padStart(2, '0')).join('')).join('')
}
