// @vitest-environment jsdom
// The sanitiser is proved on a standards HTML parser (jsdom); happy-dom does not parse as browsers do.
import { describe, expect, it } from 'vitest'
import { ARTICLE_CHARS, articleHtml, rewriteArticle, sanitizeHtml } from './richtext'

/**
 * Written out here rather than imported, so a change to the picture style in the module has to be
 * made here too. It stands first in the tag because the last rule inserts it right after "<img".
 */
const FIT = 'style="max-width:330px;height:auto;display:inline-block;margin:18px auto;"'

describe('rewriteArticle', () => {
  // The order of the rules matters: sizes are removed before the fitting style is added, otherwise
  // the first rule would strip that style again. The patterns need at least one character between
  // the quotes, so width="" stays, and a block width is matched only up to a semicolon inside a
  // double-quoted style.
  it.each([
    ['picture sizes go, the fitting style comes',
      '<img src="a.png" style="width:500px;" width="500">',
      `<img ${FIT} src="a.png"  >`],
    ['single-quoted sizes and any letter case',
      '<IMG SRC=\'a.png\' HEIGHT=\'20\' Style=\'border:0\'>',
      `<img ${FIT} SRC='a.png'  >`],
    ['empty sizes stay',
      '<img src="a.png" width="">',
      `<img ${FIT} src="a.png" width="">`],
    ['a block width becomes max-width',
      '<p style="width:500px;color:red;">x</p>',
      '<p style="max-width:100%;color:red;">x</p>'],
    ['a trailing width without semicolon stays',
      '<p style="color:red;width:500px">x</p>',
      '<p style="color:red;width:500px">x</p>'],
    ['longer names ending in width are caught too',
      '<div style="border-width:2px;">x</div>',
      '<div style="border-max-width:100%;">x</div>'],
    ['single-quoted styles are left alone',
      '<p style=\'width:5px;\'>x</p>',
      '<p style=\'width:5px;\'>x</p>'],
    ['self-closed line breaks go, plain ones stay',
      'a<br/>b<BR />c<br>d<br class="x" />e',
      'a' + 'b' + 'c<br>d' + 'e'],
  ])('%s', (_, input, output) => {
    // Compared to the character, blanks included: removing two attributes from the first picture
    // leaves the two spaces that stood before them.
    expect(rewriteArticle(input)).toBe(output)
  })
})

describe('sanitizeHtml', () => {
  // Entities are decoded by the parser before the URL check, which then drops blanks and lowers
  // the case: " JaVa\tScRiPt:x" becomes "javascript:x" and its href goes. In styles \65 is decoded
  // to "e", so \65xpression( is caught as expression(. A form loses its tag but keeps its content,
  // unlike a script, which goes with all it holds.
  it.each([
    ['drops scripts with their content', '<p>a</p><script>alert(1)</script><SCRIPT src="x.js"></SCRIPT >b', '<p>a</p>b'],
    ['an unclosed script swallows the rest', 'a<script>alert(1)', 'a'],
    ['drops frames, plug-ins, styles, forms and head tags',
      '<iframe src="https://x"></iframe><object data="x"><p>o</p></object><embed src="x"><style>p{}</style><form action="/x"><p>f</p></form><link rel="stylesheet" href="x"><meta http-equiv="refresh"><base href="//evil">',
      '<p>f</p>'],
    ['drops handlers, in any case and spacing', '<img src="a.png" onerror="alert(1)" ONLOAD = \'x\' onclick=y>', '<img src="a.png">'],
    ['drops script URLs in links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops script URLs hidden by entities, case and blanks',
      '<a href="jav&#x61;script:alert(1)">1</a><a href="&#106avascript:x">2</a><a href=" JaVa\tScRiPt:x">3</a><a href="javascript&colon;x">4</a><a href="vbscript:x">5</a>',
      '<a>1</a><a>2</a><a>3</a><a>4</a><a>5</a>'],
    ['drops data URLs except pictures',
      '<img src="data:image/png;base64,AAAA"><img src="data:text/html,<b>"><a href="data:image/png,x">d</a>',
      '<img src="data:image/png;base64,AAAA"><img><a>d</a>'],
    ['ordinary links open outside the app',
      '<a href="https://example.com/a?x=1&amp;y=2" title="看">x</a><a href="/rel">y</a>',
      '<a href="https://example.com/a?x=1&amp;y=2" title="看" target="_blank" rel="noopener noreferrer">x</a><a href="/rel" target="_blank" rel="noopener noreferrer">y</a>'],
    ['drops styles with expressions or script URLs',
      '<p style="width:expression(alert(1))">a</p><p style="background:url(&quot;javascript:x&quot;)">b</p><p style="x:\\65xpression(1)">c</p><p style="background:url(https://x/a.png);color:red">d</p>',
      '<p>a</p><p>b</p><p>c</p><p style="background:url(https://x/a.png);color:red">d</p>'],
    ['drops attributes outside the allow-list', '<p id="x" name="y" data-x="1" srcset="a" class="c" align="center">t</p>', '<p class="c" align="center">t</p>'],
    ['unknown tags keep their text', '<article><o:p>a</o:p><svg><circle/></svg></article>', 'a'],
    ['a stray "<" stays text; a tag cut off at the end goes', 'a < b <img src=x onerror=alert(1)', 'a &lt; b '],
    ['a tag whose quote never closes goes', 'a<img alt="x onerror=alert(1)>', 'a'],
    ['drops comments and declarations', '<!-- <script>alert(1)</script> --><!DOCTYPE html>t<!-- open', 't'],
    ['a value carrying markup goes, its tag stays', '<img alt=\'a"><script>x</script>\' src="a.png">', '<img src="a.png">'],
    ['quotes inside values are written out escaped', '<img alt=\'say "hi"\' src="a.png">', '<img alt="say &quot;hi&quot;" src="a.png">'],
    ['a repeated attribute keeps the first', '<a href="https://ok" href="javascript:x">x</a>', '<a href="https://ok" target="_blank" rel="noopener noreferrer">x</a>'],
    ['unclosed and stray end tags are balanced as a browser does', '<div><p><b>x</div></span>y', '<div><p><b>x</b></p></div><b>y</b>'],
  ])('%s', (_, input, output) => {
    // The expected text is the parsed tree written out again, which is why tags come back
    // balanced, attributes double-quoted and a stray "<" as an entity. No text limit is passed, so
    // nothing is shortened here.
    expect(sanitizeHtml(input)).toBe(output)
  })

  // Markup that changes meaning when the sanitised text is parsed again (mutation XSS).
  it.each([
    ['noscript over a title', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['style inside svg', '<svg><style><img src=x onerror=alert(1)>'],
    ['mglyph and style inside math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['forms nested through math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['a paragraph end inside svg', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['textarea inside svg inside math', '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>">'],
    ['a comment closing inside an attribute', '<p><!--</p><img src=x onerror=alert(1)>--></p>'],
  ])('%s never gives a handler, also when parsed again', (_, vector) => {
    // The exact output is left open for these inputs; what counts is what a parser makes of it
    // afterwards.
    const once = sanitizeHtml(vector)
    // Stands in for the page, which parses the sanitised string a second time. Markup that looked
    // like harmless text or an attribute value in the first pass could become an element in this
    // one.
    const host = new DOMParser().parseFromString(`<!doctype html><body>${once}`, 'text/html').body
    const elements = Array.from(host.querySelectorAll('*'))
    // Looks at the attributes of every element in the tree, so a handler on any tag would fail the
    // test, not just one on a picture.
    expect(elements.flatMap(e => e.getAttributeNames()).filter(n => n.startsWith('on'))).toEqual([])
    expect(elements.map(e => e.localName).filter(n => ['script', 'style', 'svg', 'math', 'noscript', 'iframe', 'form'].includes(n))).toEqual([])
    // Sanitising the reparsed markup must change nothing. A difference would mean that the first
    // pass left something that reads otherwise once parsed.
    expect(sanitizeHtml(host.innerHTML)).toBe(host.innerHTML)
  })

  it('keeps what the fitting rules wrote', () => {
    const html = articleHtml('<p style="width:300px;">文字</p><img src="https://cdn.example/a.jpg" width="800" onerror="x()"><br/>')
    // Both steps show here: the rewrite turns width:300px; into max-width:100%;, removes
    // width="800" and the line break and adds the picture style, then the sanitiser drops onerror.
    // Its style check has to let the fitting rules through, or pictures would lose their limit.
    expect(html).toBe(`<p style="max-width:100%;">文字</p><img ${FIT} src="https://cdn.example/a.jpg">`)
  })

  it.each([[undefined], [null], [42], [{}]])('an article without text content (%j) shows nothing', (content) => {
    // Content arrives as unknown, and anything but a string gives an empty string rather than text
    // such as "null" or "[object Object]".
    expect(articleHtml(content)).toBe('')
  })

  it('shows at most its text budget of a huge article, across paragraphs, and keeps a real one whole', () => {
    // Ten characters repeated 10000 times make 100000, ten times the text budget. Two copies still
    // fit within the markup limit, so it is the text budget that does the cutting.
    const huge = 'Quorvel长文本'.repeat(10000)
    const host = new DOMParser().parseFromString(`<!doctype html><body>${articleHtml(`<h1>标题</h1><p>${huge}</p><p>${huge}</p>`)}`, 'text/html').body
    expect(host.querySelector('h1')?.textContent).toBe('标题')
    // The heading uses 2 of the 10000 characters, the first paragraph shows 9998, and the ellipsis
    // adds one. Counting restarts for neither element, as text nodes share one budget in document
    // order.
    expect(host.textContent).toHaveLength(ARTICLE_CHARS + 1)
    expect(host.textContent?.endsWith('…')).toBe(true)
    // The first paragraph takes the budget below zero, so later text is emptied. The paragraph
    // element itself stays, and no second ellipsis appears.
    expect(host.querySelectorAll('p')[1]?.textContent).toBe('')
    // Text without a "<" skips the sanitiser and is cut directly, so this covers the other path to
    // the same length.
    expect(articleHtml(huge)).toHaveLength(ARTICLE_CHARS + 1)
    // Text under the budget comes back unchanged, with no ellipsis.
    expect(articleHtml('<p>小区停水通知</p>')).toBe('<p>小区停水通知</p>')
    // The budget belongs to one article: the next is not cut by the last.
    expect(sanitizeHtml(`<p>${huge}</p>`)).toBe(`<p>${huge}</p>`)
  })
})
