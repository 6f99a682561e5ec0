import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize'

const DANGEROUS_URL = /^[\s\u0000-\u001f]*(?:javascript|vbscript|data|livescript):/i

/** Everything in the sanitised fragment that could run script, as readable findings. */
function findings(html: string): string[] {
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form', 'style'].includes(tag)) found.push(`<${tag}>`)
    for (const attr of el.attributes) {
      if (attr.name.toLowerCase().startsWith('on')) found.push(`${tag}[${attr.name}]`)
      if (DANGEROUS_URL.test(attr.value.replace(/[\t\n\r]/g, ''))) found.push(`${tag}[${attr.name}=${attr.value}]`)
      if (attr.name === 'style') found.push(`${tag}[style]`)
    }
  }
  return found
}

describe('rich-text sanitiser (jsdom)', () => {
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
    expect(clean).not.toMatch(/<script/i)
  })

  it('the check itself sees script in unsanitised markup', () => {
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
    expect(box.querySelectorAll('li, td')).toHaveLength(2)
    const links = [...box.querySelectorAll('a')]
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://school.test/a?b=1&c=2', '/relative', 'mailto:jw@school.test'])
    expect(links.every((a) => a.target === '_blank' && a.rel === 'noopener noreferrer')).toBe(true)
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://school.test/p.png')
  })

  it('gives the empty text for nothing or a non-text', () => {
    expect([sanitizeHtml(undefined), sanitizeHtml(null), sanitizeHtml(''), sanitizeHtml(42)]).toEqual(['', '', '', ''])
  })

  it('RichText renders only the sanitised fragment', () => {
    const w = mount(RichText, { props: { html: '<p id="ok">正文</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' } })
    expect(w.find('#ok').text()).toBe('正文')
    expect(w.html()).not.toMatch(/onerror|<script/)
    expect(findings(w.element.innerHTML)).toEqual([])
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
  })
})
