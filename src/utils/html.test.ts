/*
 * Feeds HTML strings to sanitizeHtml and checks what is left: active content goes, while text,
 * formatting, pictures and ordinary links stay. The first table only looks for a banned substring,
 * so it does not fix what the rest of the output looks like. Later cases compare the whole output
 * or parse it again to read single attributes. Inline styles are judged declaration by
 * declaration, so one style attribute can be kept in part.
 */
import { describe, expect, it } from 'vitest'
import './html.testShim'
import { sanitizeHtml } from './html'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>', 'script'],
    ['<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['<p onclick="steal()">x</p>', 'onclick'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', 'avascript'],
    ['<a href="vbscript:msgbox(1)">x</a>', 'vbscript'],
    ['<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['<svg><script>alert(1)</script></svg>', 'script'],
    ['<form action="https://evil.example"><input name="p"></form>', 'form'],
    ['<style>body{display:none}</style><p>x</p>', 'display:none'],
  ])('removes active content from %s', (html, banned) => {
    // Both sides are lower-cased, so a mixed-case scheme such as JaVaScRiPt: cannot slip past the
    // comparison.
    expect(sanitizeHtml(html).toLowerCase()).not.toContain(banned.toLowerCase())
  })

  it('keeps the text, formatting, pictures and ordinary links of a notice', () => {
    const out = sanitizeHtml(
      '<h3>停水通知</h3><p style="color: red">明天<strong>9点</strong>停水</p><img src="https://cdn.example/a.png"><a href="https://example.com/x">详情</a>',
    )
    expect(out).toContain('<h3>停水通知</h3>')
    expect(out).toContain('<strong>9点</strong>')
    expect(out).toContain('style="color: red"')
    expect(out).toContain('src="https://cdn.example/a.png"')
    // The input link has only an href; target and rel are added by the sanitizer, and the pattern
    // fixes their order.
    expect(out).toMatch(/<a href="https:\/\/example.com\/x" target="_blank" rel="noopener noreferrer">详情<\/a>/)
  })

  // Input that is not a string is not converted: 42 gives '' and not '42'.
  it.each([[undefined], [null], [42], [''], [{ a: 1 }]])('gives the empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('sanitizeHtml on mixed content', () => {
  // A walk that loses its place when the script is removed would leave the siblings behind it
  // unchecked. The exact comparison also shows that a link without an address gets no target or
  // rel.
  it('checks everything after a removed element too', () => {
    const out = sanitizeHtml('<p>x</p><script>s</script><a href="javascript:alert(3)">a</a><img src="y" onerror="alert(1)"><b onclick="z()">b</b>')
    expect(out).toBe('<p>x</p><a>a</a><img src="y"><b>b</b>')
  })
})

describe('inline styles of back-end HTML', () => {
  it('drops the full-screen link laid over the reader\'s own button, keeping its text and address', () => {
    const payload =
      '<a href="https://evil.example/win" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;' +
      'display:block;transform:scale(3);color:red">领取奖励</a>'
    const out = sanitizeHtml(payload)
    const a = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!
    // Of the nine declarations only the colour survives, rewritten from color:red to color: red.
    expect(a.getAttribute('style')).toBe('color: red')
    expect(a.getAttribute('href')).toBe('https://evil.example/win')
    expect(a.textContent).toBe('领取奖励')
  })

  // An expected null means the style attribute is gone altogether, not left empty. A refused value
  // drops its whole declaration and spares its neighbours: the CSS comment inside color is not
  // stripped to rescue red, while font-size: 18px outlives the escaped background-color beside it.
  it.each([
    ['position: absolute; inset: 0', null],
    ['z-index: 2147483647', null],
    ['transform: translateY(-100%)', null],
    ['color: blue; background-image: url(https://evil.example/x.png)', 'color: blue'],
    ['background-color: url(javascript:alert(1))', null],
    ['color: red; background-color: expression(alert(1))', 'color: red'],
    ['font-size: 18px; background-color: u\\72l(javascript:alert(1))', 'font-size: 18px'],
    ['color: /* x */ red', null],
    ['font-weight: bold; font-style: italic; text-align: center; text-decoration: underline', 'font-weight: bold; font-style: italic; text-align: center; text-decoration: underline'],
    ['line-height: 1.6; margin: 0 auto; padding-left: 2em; color: rgb(51, 51, 51)', 'line-height: 1.6; margin: 0 auto; padding-left: 2em; color: rgb(51, 51, 51)'],
  ])('style %j keeps %j', (style, kept) => {
    // Escaping double quotes keeps a style containing them from ending the attribute early.
    const out = sanitizeHtml(`<p style="${style.replace(/"/g, '&quot;')}">x</p>`)
    const p = new DOMParser().parseFromString(out, 'text/html').querySelector('p')!
    expect(p.getAttribute('style')).toBe(kept)
    expect(p.textContent).toBe('x')
  })

  it('a javascript: link inside allowed styles loses its address, and the app\'s own classes go', () => {
    const out = sanitizeHtml('<a href="javascript:alert(1)" style="color: red" class="van-overlay">x</a>')
    expect(out).toBe('<a style="color: red">x</a>')
  })
})
