// Article markup from the server: fitted to the phone's width, then reduced to a safe subset before it is shown.
// The subset is DOMPurify's work: it reads the markup with the browser's own parser, so what it checks is what the page gets.
import DOMPurify from 'dompurify'
import { cut } from './bounded'

/** Text of one article shown at most: ten times a long community notice, so no real article reaches it. */
export const ARTICLE_CHARS = 10000
/** Markup read at most, pictures included; parsing more would cost the phone before anything is shown. */
export const MARKUP_CHARS = 1000000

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

const ALLOWED_TAGS = [
  'p', 'div', 'span', 'br', 'img', 'a', 'strong', 'b', 'em', 'i', 'u', 's',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote',
  'table', 'thead', 'tbody', 'tr', 'td', 'th', 'section', 'figure', 'figcaption',
  'hr', 'sub', 'sup', 'pre', 'code', 'font',
]

const ALLOWED_ATTR = ['style', 'class', 'src', 'alt', 'title', 'href', 'width', 'height', 'colspan', 'rowspan', 'align', 'color']

/** Never kept, whatever the allow-list says; the first ones go with all they hold. */
const FORBID_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'noscript', 'template', 'textarea', 'select', 'title', 'xmp', 'noembed', 'noframes', 'frameset', 'applet', 'svg', 'math']
const FORBID_CONTENTS = ['script', 'style', 'iframe', 'object', 'noscript', 'template', 'textarea', 'select', 'title', 'xmp', 'noembed', 'noframes', 'frameset', 'applet', 'svg', 'math']

/** http(s), relative addresses, and data: for pictures only. */
function isSafeUrl(url: string, image: boolean): boolean {
  // The scheme as a browser reads it: controls and blanks anywhere are ignored.
  const plain = url.replace(/[\u0000-\u0020\u007F-\u009F]/g, '').toLowerCase()
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(plain)?.[1]
  if (scheme === undefined || scheme === 'http' || scheme === 'https')
    return true
  return image && plain.startsWith('data:image/')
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

/** DOMPurify leaves inline styles as they are; one that can run script or fetch a non-picture URL goes. */
function isSafeStyle(style: string): boolean {
  const css = decodeCssEscapes(style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')).toLowerCase()
  const flat = css.replace(/\s+/g, '')
  if (/expression\(|javascript:|vbscript:|-moz-binding|behavior:|@import/.test(flat))
    return false
  for (const m of flat.matchAll(/url\(([^)]*)\)?/g)) {
    const target = (m[1] ?? '').replace(/^["']|["']$/g, '')
    if (!isSafeUrl(target, true))
      return false
  }
  return true
}

let purifier: ReturnType<typeof DOMPurify> | null = null
// Characters of text the markup being sanitised may still show.
let textLeft = Infinity

function purify(): ReturnType<typeof DOMPurify> {
  if (purifier)
    return purifier
  const p = DOMPurify()
  // Text nodes come in document order: past the budget the text ends in "…" and what follows is emptied.
  p.addHook('beforeSanitizeElements', (node) => {
    if (node.nodeType === 3) {
      const text = node.textContent ?? ''
      if (text.length > textLeft)
        node.textContent = textLeft > 0 ? cut(text, textLeft) : ''
      textLeft -= text.length
    }
  })
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase()
    const value = data.attrValue.trim()
    if (data.attrName === 'src' && (tag !== 'img' || !isSafeUrl(value, true)))
      data.keepAttr = false
    else if (data.attrName === 'href' && (tag !== 'a' || !isSafeUrl(value, false)))
      data.keepAttr = false
    else if (data.attrName === 'style' && !isSafeStyle(value))
      data.keepAttr = false
  })
  // Links leave the app in a new window rather than replacing it.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/**
 * Keeps an allow-list of tags and attributes: no scripts, styles, frames, plug-ins or forms,
 * no handlers, and URLs only http(s), relative, or data: pictures.
 */
export function sanitizeHtml(html: string, textMax = Infinity): string {
  // Markup without a tag is text, which the sanitiser gives back as it came.
  if (!html.includes('<'))
    return cut(html, textMax)
  const p = purify()
  textLeft = textMax
  const clean = p.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    FORBID_TAGS,
    FORBID_CONTENTS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    RETURN_TRUSTED_TYPE: false,
  })
  textLeft = Infinity
  return clean
}

/** An article's content as the detail page shows it, its text bounded however long the answer. */
export function articleHtml(content: unknown): string {
  return typeof content === 'string' ? sanitizeHtml(rewriteArticle(content.slice(0, MARKUP_CHARS)), ARTICLE_CHARS) : ''
}
