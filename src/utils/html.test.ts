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
    expect(out).toMatch(/<a href="https:\/\/example.com\/x" target="_blank" rel="noopener noreferrer">详情<\/a>/)
  })

  it.each([[undefined], [null], [42], [''], [{ a: 1 }]])('gives the empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('sanitizeHtml on mixed content', () => {
  it('checks everything after a removed element too', () => {
    const out = sanitizeHtml('<p>x</p><script>s</script><a href="javascript:alert(3)">a</a><img src="y" onerror="alert(1)"><b onclick="z()">b</b>')
    expect(out).toBe('<p>x</p><a>a</a><img src="y"><b>b</b>')
  })
})
