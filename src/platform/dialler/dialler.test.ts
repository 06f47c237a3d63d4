import { afterEach, describe, expect, it, vi } from 'vitest'
import { LinkDialler, dialler, normaliseNumber, simulatedDialler, telLink } from '.'

afterEach(() => { simulatedDialler.reset() })

describe('dialler', () => {
  it.each([
    ['400-800-1234', 'tel:4008001234'],
    [' 138 0013 8000 ', 'tel:13800138000'],
    ['+86 (10) 1234', 'tel:+86101234'],
    ['10086#', 'tel:10086%23'],
  ])('%j dials %s', (n, link) => {
    expect(telLink(n)).toBe(link)
  })

  it.each(['', 'abc', 'javascript:alert(1)', '123?x=1', '+-'])('refuses %j', (n) => {
    expect(() => normaliseNumber(n)).toThrow(TypeError)
  })

  it('the link form clicks a tel: link and leaves nothing behind', async () => {
    const clicks: string[] = []
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.getAttribute('href')!)
    })
    await new LinkDialler().dial('400 800 1234')
    expect(clicks).toEqual(['tel:4008001234'])
    expect(document.querySelector('a')).toBeNull()
    spy.mockRestore()
  })

  it('simulated form records, and rejects a bad number', async () => {
    expect(dialler).toBe(simulatedDialler)
    await dialler.dial('138-0013-8000')
    await expect(dialler.dial('call me')).rejects.toThrow(TypeError)
    expect(simulatedDialler.dialled).toEqual(['13800138000'])
  })
})
