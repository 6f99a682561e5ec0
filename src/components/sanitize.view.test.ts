/*
 * Feeds hostile and ordinary markup through `sanitizeHtml` and checks what comes out, mostly by
 * parsing the result again in a detached `div` and reading the elements there. `findings` lists
 * what could run script in such a result; a separate test proves that it reports raw markup, so an
 * empty list means something. Style texts go straight to `cleanStyle` and are compared as exact
 * strings. The last test mounts `RichText`, to show that the rendered component keeps to the same
 * rules.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { cleanStyle, sanitizeHtml } from './sanitize'

/**
 * Blanks and control characters may stand before the scheme, since a browser skips them there.
 * `data:` counts as well, so a base64 picture that the sanitiser keeps on an `img` would be
 * reported too; no input checked through `findings` may hold one.
 */
const DANGEROUS_URL = /^[\s\u0000-\u001f]*(?:javascript|vbscript|data|livescript):/i

/** Everything in the sanitised fragment that could run script, as readable findings. */
function findings(html: string): string[] {
  // The second parse matters: markup that changes meaning when read again shows up here as real
  // elements. A `script` set through `innerHTML` does not run, so it stays in the tree to be
  // counted.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  // Elements come in document order and their attributes in source order, so a test can expect the
  // findings as an exact list.
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form', 'style'].includes(tag)) found.push(`<${tag}>`)
    for (const attr of el.attributes) {
      if (attr.name.toLowerCase().startsWith('on')) found.push(`${tag}[${attr.name}]`)
      // The test looks at each attribute's value, not just at known address attributes. Tabs and
      // line breaks are taken out first because a browser ignores them inside an address:
      // "java\tscript:" is read as "javascript:". The finding still shows the value as written.
      if (DANGEROUS_URL.test(attr.value.replace(/[\t\n\r]/g, ''))) found.push(`${tag}[${attr.name}=${attr.value}]`)
      // A style attribute counts even when its declarations are allowed ones. Inputs for the
      // removal test must therefore lose their style completely, as
      // `background:url(javascript:alert(1))` does when `cleanStyle` returns the empty text.
      if (attr.name === 'style') found.push(`${tag}[style]`)
    }
  }
  return found
}

describe('rich-text sanitiser (jsdom)', () => {
  // Passing does not mean that the output is empty. `<a href="javascript:alert(1)">x</a>` keeps
  // its text and its `a`, without the `href` but with the added `target` and `rel`. SVG and MathML
  // elements go with their contents, while a `form` gives up its tag and its children are looked
  // at in turn.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>'],
    ['a script in SVG', '<svg><script>alert(1)</script></svg>'],
    ['onerror on an image', '<img src="x" onerror="alert(1)">'],
    ['onclick on a paragraph', '<p onclick="alert(1)">x</p>'],
    ['onload on SVG', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['onfocus with autofocus', '<div tabindex="0" autofocus onfocus="alert(1)">x</div>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript: link in mixed case with blanks', '<a href="  JaVaScRiPt:alert(1)">x</a>'],
    ['a javascript: link with entities and a tab', '<a href="&#106;ava&#x09;script&colon;alert(1)">x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a data: document link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['an SVG xlink:href', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['an SVG animation that sets a javascript: href', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>'],
    ['an SVG use of a data: document', '<svg><use href="data:image/svg+xml,&lt;svg onload=alert(1)&gt;"/></svg>'],
    ['a javascript: image source', '<img src="javascript:alert(1)">'],
    ['an iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['an iframe with srcdoc', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>'],
    ['object and embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">'],
    ['a form with a javascript: action', '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">x</button></form>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['a base element', '<base href="javascript:alert(1)//">'],
    ['a style with a script address', '<div style="background:url(javascript:alert(1))">x</div><style>*{x:expression(alert(1))}</style>'],
    ['mutation through math and style', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ])('removes %s', (_, dirty) => {
    const clean = sanitizeHtml(dirty)
    expect(findings(clean)).toEqual([])
    // Looks at the string itself, where the check above sees just the elements and attributes that
    // the second parse made of it.
    expect(clean).not.toMatch(/<script/i)
  })

  // Guards against a `findings` that reports nothing whatever it is given, which would let the
  // removal cases pass unnoticed.
  it('the check itself sees script in unsanitised markup', () => {
    // The link covers both ways of hiding a scheme: the leading space is allowed for by the
    // pattern and the tab is removed before the match. Both are still there in the expected text,
    // because the raw value is reported.
    expect(findings('<img src="x" onerror="a()"><a href=" java\tscript:a()">x</a><script></script>')).toEqual([
      'img[onerror]',
      'a[href= java\tscript:a()]',
      '<script>',
    ])
  })

  it('keeps ordinary content: text, headings, lists, tables, web links and pictures', () => {
    const clean = sanitizeHtml(
      '<h3>报到须知</h3><p>请于<b>3月1日</b>前完成。</p><ul><li>一</li></ul>' +
        '<table><tr><td>课程</td></tr></table><a href="https://school.test/a?b=1&amp;c=2">详情</a>' +
        '<a href="/relative">相对</a><a href="mailto:jw@school.test">邮件</a><img src="https://school.test/p.png" alt="图">',
    )
    const box = document.createElement('div')
    box.innerHTML = clean
    expect(box.querySelector('h3')?.textContent).toBe('报到须知')
    expect(box.querySelector('b')?.textContent).toBe('3月1日')
    // One `li` and one `td`, counted together.
    expect(box.querySelectorAll('li, td')).toHaveLength(2)
    const links = [...box.querySelectorAll('a')]
    // `getAttribute` gives the address as written, with `&amp;` decoded to `&`. The `href`
    // property would turn `/relative` into a full address.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://school.test/a?b=1&c=2', '/relative', 'mailto:jw@school.test'])
    // The input links have neither attribute; `copy` sets both on each `a` it builds.
    expect(links.every((a) => a.target === '_blank' && a.rel === 'noopener noreferrer')).toBe(true)
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://school.test/p.png')
  })

  it('keeps the text styles of a notice: alignment, colour, weight, style, decoration, bounded size', () => {
    // The inputs differ in form from what is expected, to pin the rewriting: `TEXT-ALIGN:right`
    // becomes `text-align: right`, and `700 !important` loses its mark and becomes `700`.
    const clean = sanitizeHtml(
      '<p style="text-align: center; font-size: 20px; font-weight: bold">关于开学的通知</p>' +
        '<p style="TEXT-ALIGN:right">教务处</p>' +
        '<p style="color: #e00000; font-weight: 700 !important">谨防电信诈骗</p>' +
        '<span style="font-style: italic; text-decoration: underline; color: rgb(200, 0, 0)">注意</span>',
    )
    const box = document.createElement('div')
    box.innerHTML = clean
    // Reads the attribute's text, because the `style` object would give the CSS parser's own
    // wording instead of what `cleanStyle` wrote.
    const styles = [...box.querySelectorAll('[style]')].map((el) => el.getAttribute('style'))
    expect(styles).toEqual([
      'text-align: center; font-size: 20px; font-weight: bold',
      'text-align: right',
      'color: #e00000; font-weight: 700',
      'font-style: italic; text-decoration: underline; color: rgb(200, 0, 0)',
    ])
  })

  // Two outcomes are kept apart. Text that `declarations` refuses loses the whole style: in
  // `color: red) ; font-weight: bold` the bracket depth falls to -1, so even the bold goes.
  // Otherwise declarations are judged singly: 2px and 200px lie outside 10 to 32, and 5em outside
  // 0.6 to 2, so each is dropped. Repeated properties that pass stay in their order. A semicolon
  // inside brackets does not split, so the `color:red` within a picture address never becomes a
  // declaration of its own.
  it.each([
    ['positioning', 'position: fixed; top: 0; left: 0; z-index: 9999', ''],
    ['boxes and transforms', 'width: 100vw; height: 100vh; margin-top: -500px; transform: scale(9)', ''],
    ['a picture background', 'background: url(https://evil.test/x.png)', ''],
    ['a script address anywhere drops the whole style', 'color: red; background-image: url(javascript:alert(1))', ''],
    ['comments and escapes drop the whole style', 'color: red; /* */ position: fixed', ''],
    ['escaped property names', 'pos\\ition: fixed; color: red', ''],
    ['a tiny or a huge font', 'font-size: 2px; font-size: 200px; font-size: 5em', ''],
    ['sizes within bounds', 'font-size: 12px; font-size: 1.2em; font-size: 150%; font-size: large', 'font-size: 12px; font-size: 1.2em; font-size: 150%; font-size: large'],
    ['colour words and values only', 'color: red; color: hsl(0, 100%, 40%); color: var(--x); color: red url(x)', 'color: red; color: hsl(0, 100%, 40%)'],
    ['colour words and values, kept', 'color: red; background-color: #fff8e0', 'color: red; background-color: #fff8e0'],
    // Office editors quote font names on nearly every paragraph: only that declaration goes.
    ['a quoted font name beside a colour', "color:#ff0000;font-family:'宋体'", 'color: #ff0000'],
    ['a picture beside a colour', 'color:#c00000;background-image:url(/media/x.png);font-weight:bold', 'color: #c00000; font-weight: bold'],
    ['a quoted picture address', 'background:url("a.png"); text-align: center', 'text-align: center'],
    ['a semicolon inside quotes ends no declaration', 'font-family:"a;color:red"; font-style: italic', 'font-style: italic'],
    ['a semicolon inside a picture address ends no declaration', 'background:url(data:image/png;base64,color:red);color:blue', 'color: blue'],
    ['a quoted colour value', 'color: "red"; font-weight: 700', 'font-weight: 700'],
    ['an unclosed quote drops the whole style', "color: red; font-family: '宋体", ''],
    ['an unclosed bracket drops the whole style', 'color: red; background: url(x.png', ''],
    ['a stray closing bracket drops the whole style', 'color: red) ; font-weight: bold', ''],
    ['a comment inside quotes still drops the whole style', "color: red; font-family: '/* x */'", ''],
    ['an escape inside quotes still drops the whole style', "color: red; font-family: '\\5b8b'", ''],
    ['a block or an at-rule drops the whole style', 'color: red; font-family: "a{b}"', ''],
    ['a line break inside quotes drops the whole style', 'color: red; font-family: "a\nb"', ''],
  ])('style: %s', (_, style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })

  // `class` is on no tag's attribute list. The `div` elements and their text stay, so the words
  // show as plain content.
  it('drops class, so a notice cannot draw the UI kit\'s popup over the app', () => {
    const clean = sanitizeHtml('<div class="van-overlay"></div><div class="van-popup van-popup--center van-dialog"><div class="van-dialog__header">登录已失效</div></div>')
    expect(clean).not.toMatch(/class=/)
    expect(clean).toContain('登录已失效')
  })

  // A value that is not a string gives the empty text and is not converted: 42 does not become
  // "42".
  it('gives the empty text for nothing or a non-text', () => {
    expect([sanitizeHtml(undefined), sanitizeHtml(null), sanitizeHtml(''), sanitizeHtml(42)]).toEqual(['', '', '', ''])
  })

  it('RichText renders only the sanitised fragment', () => {
    // The `id` is kept because "ok" has the allowed form and names nothing in the document or
    // window; a clashing one would be dropped and the lookup by `#ok` would fail.
    const w = mount(RichText, { props: { html: '<p id="ok">正文</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' } })
    expect(w.find('#ok').text()).toBe('正文')
    expect(w.html()).not.toMatch(/onerror|<script/)
    expect(findings(w.element.innerHTML)).toEqual([])
    // The handler and the script would both set this global, so one check covers the two.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
  })
})
