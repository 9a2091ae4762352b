// Article markup from the server: fitted to the phone's width, then reduced to a safe subset before it is shown.

const IMG_STYLE = 'max-width:330px;height:auto;display:inline-block;margin:18px auto;'

/** The four fitting rules, applied in this order. */
export function rewriteArticle(content: string): string {
  return content
    // Pictures lose their own sizes...
    .replace(/<img[^>]*>/gi, tag => tag.replace(/(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi, ''))
    // ...block widths give way to the screen...
    .replace(/style\s*=\s*"([^"]+)"/gi, attr => attr.replace(/width:[^;]+;/gi, 'max-width:100%;'))
    // ...self-closed line breaks go (editors emit them as spacing noise)...
    .replace(/<br[^>]*\/>/gi, '')
    // ...and every picture is fitted to the column.
    .replace(/<img/gi, `<img style="${IMG_STYLE}"`)
}

const ALLOWED_TAGS = new Set([
  'p', 'div', 'span', 'br', 'img', 'a', 'strong', 'b', 'em', 'i', 'u', 's',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote',
  'table', 'thead', 'tbody', 'tr', 'td', 'th', 'section', 'figure', 'figcaption',
  'hr', 'sub', 'sup', 'pre', 'code', 'font',
])

const VOID_TAGS = new Set(['br', 'img', 'hr'])

/** Tags dropped together with everything inside them (embed has no inside; it simply is not allowed). */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'object', 'noscript', 'template', 'textarea', 'select',
  'title', 'xmp', 'noembed', 'noframes', 'frameset', 'applet',
])

const ALLOWED_ATTRS = new Set(['style', 'class', 'src', 'alt', 'title', 'href', 'width', 'height', 'colspan', 'rowspan', 'align', 'color'])

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: '\'', nbsp: '\u00A0', colon: ':', tab: '\t', newline: '\n',
  lpar: '(', rpar: ')', sol: '/', bsol: '\\', period: '.', comma: ',', semi: ';', equals: '=', num: '#',
  copy: '©', reg: '®', hellip: '…', mdash: '—', ndash: '–', middot: '·', times: '×', yen: '¥',
  laquo: '«', raquo: '»', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’',
}

function decodeEntities(text: string): string {
  return text.replace(/&(?:#x([0-9a-f]+);?|#(\d+);?|([a-z]+);)/gi, (whole, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
    if (hex !== undefined || dec !== undefined) {
      const code = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(dec ?? '', 10)
      const valid = Number.isFinite(code) && code > 0 && code <= 0x10FFFF && !(code >= 0xD800 && code <= 0xDFFF)
      return valid ? String.fromCodePoint(code) : '\uFFFD'
    }
    return NAMED_ENTITIES[(name ?? '').toLowerCase()] ?? whole
  })
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The URL as a browser reads its scheme: controls and blanks anywhere are ignored. */
function squeeze(url: string): string {
  return url.replace(/[\u0000-\u0020\u007F-\u009F]/g, '').toLowerCase()
}

function isSafeUrl(url: string, image: boolean): boolean {
  const plain = squeeze(url)
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(plain)?.[1]
  if (scheme === undefined || scheme === 'http' || scheme === 'https')
    return true
  if (image)
    return plain.startsWith('data:image/')
  return scheme === 'mailto' || scheme === 'tel'
}

function decodeCssEscapes(css: string): string {
  return css.replace(/\\([0-9a-f]{1,6})\s?|\\(.)/gis, (_, hex: string | undefined, ch: string | undefined) => {
    if (hex !== undefined) {
      const code = Number.parseInt(hex, 16)
      return code > 0 && code <= 0x10FFFF ? String.fromCodePoint(code) : '\uFFFD'
    }
    return ch ?? ''
  })
}

function isSafeStyle(style: string): boolean {
  const css = decodeCssEscapes(style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')).toLowerCase()
  const flat = css.replace(/\s+/g, '')
  if (/expression\(|javascript:|vbscript:|-moz-binding|behavior:|@import/.test(flat))
    return false
  for (const m of flat.matchAll(/url\(([^)]*)\)?/g)) {
    const target = m[1].replace(/^["']|["']$/g, '')
    if (!isSafeUrl(target, true))
      return false
  }
  return true
}

interface ParsedTag {
  name: string
  closing: boolean
  attrs: Array<[string, string]>
  end: number
}

/** Reads one tag starting at the "<" at `start`, the way an HTML tokenizer splits it; null when it never closes. */
function readTag(html: string, start: number): ParsedTag | null {
  let i = start + 1
  const closing = html[i] === '/'
  if (closing)
    i++
  const nameMatch = /^[a-z][^\s/>]*/i.exec(html.slice(i, i + 64))
  if (!nameMatch)
    return null
  const name = nameMatch[0].toLowerCase()
  i += nameMatch[0].length
  const attrs: Array<[string, string]> = []
  const n = html.length
  while (i < n) {
    const c = html[i]
    if (c === '>')
      return { name, closing, attrs, end: i + 1 }
    if (/[\s/]/.test(c)) {
      i++
      continue
    }
    let j = i + 1
    while (j < n && !/[\s/>=]/.test(html[j])) j++
    const attrName = html.slice(i, j).toLowerCase()
    i = j
    while (i < n && /\s/.test(html[i])) i++
    let value = ''
    if (html[i] === '=') {
      i++
      while (i < n && /\s/.test(html[i])) i++
      const q = html[i]
      if (q === '"' || q === '\'') {
        const close = html.indexOf(q, i + 1)
        if (close < 0)
          return null
        value = html.slice(i + 1, close)
        i = close + 1
      }
      else {
        let k = i
        while (k < n && !/[\s>]/.test(html[k])) k++
        value = html.slice(i, k)
        i = k
      }
    }
    attrs.push([attrName, decodeEntities(value)])
  }
  return null
}

function keptAttrs(tag: string, attrs: Array<[string, string]>): string {
  const seen = new Set<string>()
  let out = ''
  let link = false
  for (const [name, raw] of attrs) {
    // The first of a repeated attribute is the one a browser uses.
    if (seen.has(name))
      continue
    seen.add(name)
    if (!ALLOWED_ATTRS.has(name))
      continue
    const value = raw.trim()
    if (name === 'src' && (tag !== 'img' || !isSafeUrl(value, true)))
      continue
    if (name === 'href' && (tag !== 'a' || !isSafeUrl(value, false)))
      continue
    if (name === 'style' && !isSafeStyle(value))
      continue
    out += ` ${name}="${escapeAttr(value)}"`
    link ||= name === 'href'
  }
  // Links leave the app in a new window rather than replacing it.
  if (link)
    out += ' target="_blank" rel="noopener noreferrer"'
  return out
}

/** Index just past the end tag of a raw-content element, or the end of the text when it has none. */
function skipContent(html: string, from: number, name: string): number {
  const re = new RegExp(`</${name}(?=[\\s/>])[^>]*>?`, 'gi')
  re.lastIndex = from
  const m = re.exec(html)
  return m ? m.index + m[0].length : html.length
}

/**
 * Keeps an allow-list of tags and attributes, drops scripts, frames, plug-ins and handlers,
 * and rejects script-bearing URLs and styles. Every kept tag is written out anew, so the
 * browser reads exactly what was checked here.
 */
export function sanitizeHtml(html: string): string {
  let out = ''
  const open: string[] = []
  let i = 0
  const n = html.length
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      out += html.slice(i)
      break
    }
    out += html.slice(i, lt)
    i = lt
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4)
      i = close < 0 ? n : close + 3
      continue
    }
    if (html[i + 1] === '!' || html[i + 1] === '?') {
      const close = html.indexOf('>', i)
      i = close < 0 ? n : close + 1
      continue
    }
    const tag = readTag(html, i)
    if (!tag) {
      out += '&lt;'
      i++
      continue
    }
    i = tag.end
    if (tag.closing) {
      const at = open.lastIndexOf(tag.name)
      if (at >= 0) {
        while (open.length > at) out += `</${open.pop()}>`
      }
      continue
    }
    if (DROPPED_WITH_CONTENT.has(tag.name)) {
      i = skipContent(html, i, tag.name)
      continue
    }
    if (!ALLOWED_TAGS.has(tag.name))
      continue
    out += `<${tag.name}${keptAttrs(tag.name, tag.attrs)}>`
    if (!VOID_TAGS.has(tag.name))
      open.push(tag.name)
  }
  while (open.length > 0) out += `</${open.pop()}>`
  return out
}

/** An article's content as the detail page shows it. */
export function articleHtml(content: unknown): string {
  return typeof content === 'string' ? sanitizeHtml(rewriteArticle(content)) : ''
}
