import { describe, expect, it, vi } from 'vitest'
import { mountPage, screen } from '@/test/testing'

const ROUTE = '/pages/alipay/alipay'

vi.mock('@/config/env', async (orig) => {
  const real = await orig<typeof import('@/config/env')>()
  return { ...real, WEB_HOSTS: { ...real.WEB_HOSTS, cashier: ['https://pay.example.com'], page: 'https://pages.example.com', demoPageHost: false } }
})

describe('the cashier page', () => {
  it.each<[string, string, boolean]>([
    ['a cashier host', 'https://pay.example.com/c?order=1&sign=a%2Bb', true],
    ['the page host', 'https://pages.example.com/cashier.html', true],
    ['a host that is not listed', 'https://evil.example.com/c', false],
    ['plain http on a cashier host', 'http://pay.example.com/c', false],
    ['the app itself', '/pages/personal/personal', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s', async (_, url, shown) => {
    const app = await mountPage(ROUTE, { info: encodeURIComponent(url) })
    const frame = screen.el('cashier-view') as HTMLIFrameElement | null
    expect(frame !== null).toBe(shown)
    if (frame) {
      expect(frame.getAttribute('src')).toBe(new URL(url).href)
      expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    } else {
      expect(screen.exists('web-refused')).toBe(true)
      expect(app.feedback.lastToast()).toMatchObject({ title: '无法打开收银台' })
    }
  })
})
