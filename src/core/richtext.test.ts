import { describe, expect, it } from 'vitest'
import { articleHtml, rewriteArticle, sanitizeHtml } from './richtext'

const FIT = 'style="max-width:330px;height:auto;display:inline-block;margin:18px auto;"'

describe('rewriteArticle', () => {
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
    expect(rewriteArticle(input)).toBe(output)
  })
})

describe('sanitizeHtml', () => {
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
    ['a stray "<" and an unclosed tag become text', 'a < b <img src=x onerror=alert(1)', 'a &lt; b &lt;img src=x onerror=alert(1)'],
    ['a tag whose quote never closes becomes text', '<img alt="x onerror=alert(1)>', '&lt;img alt="x onerror=alert(1)>'],
    ['drops comments and declarations', '<!-- <script>alert(1)</script> --><!DOCTYPE html>t<!-- open', 't'],
    ['quotes and brackets inside values are written out escaped', '<img alt=\'a"><script>x</script>\' src="a.png">', '<img alt="a&quot;&gt;&lt;script&gt;x&lt;/script&gt;" src="a.png">'],
    ['a repeated attribute keeps the first', '<a href="https://ok" href="javascript:x">x</a>', '<a href="https://ok" target="_blank" rel="noopener noreferrer">x</a>'],
    ['unclosed and stray end tags are balanced', '<div><p><b>x</div></span>y', '<div><p><b>x</b></p></div>y'],
  ])('%s', (_, input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it('keeps what the fitting rules wrote', () => {
    const html = articleHtml('<p style="width:300px;">文字</p><img src="https://cdn.example/a.jpg" width="800" onerror="x()"><br/>')
    expect(html).toBe(`<p style="max-width:100%;">文字</p><img ${FIT} src="https://cdn.example/a.jpg">`)
  })

  it.each([[undefined], [null], [42], [{}]])('an article without text content (%j) shows nothing', (content) => {
    expect(articleHtml(content)).toBe('')
  })
})
