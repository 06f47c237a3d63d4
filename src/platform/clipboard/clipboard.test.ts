import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserClipboardService, clipboard, simulatedClipboard } from '.'
import { UnavailableError } from '../util'
import { testFeedback } from '@/test/testFeedback'

afterEach(() => {
  vi.unstubAllGlobals()
  simulatedClipboard.reset()
})

describe('clipboard', () => {
  it('browser form writes through the Clipboard API, says "内容已复制" as a phone does, and reports a refusal', async () => {
    const writeText = vi.fn(async (_t: string) => {})
    vi.stubGlobal('navigator', { clipboard: { writeText, readText: async () => 'pasted' } })
    const c = new BrowserClipboardService()
    await c.write('123456#')
    expect(writeText).toHaveBeenCalledWith('123456#')
    expect(testFeedback().toasts).toEqual([expect.objectContaining({ title: '内容已复制' })])
    await expect(c.read()).resolves.toBe('pasted')

    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'))
    document.execCommand = vi.fn(() => false)
    await expect(c.write('x')).rejects.toThrow('denied')
    expect(testFeedback().toasts).toHaveLength(1)
  })

  it('browser form falls back to a copy command where the API is missing, and fails clearly without either', async () => {
    vi.stubGlobal('navigator', {})
    const exec = vi.fn(() => true)
    document.execCommand = exec
    await new BrowserClipboardService().write('Vantelo')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(testFeedback().toasts.map((t) => t.title)).toEqual(['内容已复制'])
    expect(document.querySelector('textarea')).toBeNull()

    document.execCommand = vi.fn(() => false)
    await expect(new BrowserClipboardService().write('Vantelo')).rejects.toBeInstanceOf(UnavailableError)
    await expect(new BrowserClipboardService().read()).rejects.toBeInstanceOf(UnavailableError)
  })

  it('simulated form keeps the text and can refuse', async () => {
    expect(clipboard).toBe(simulatedClipboard)
    await clipboard.write('a')
    await expect(clipboard.read()).resolves.toBe('a')
    simulatedClipboard.refuse = true
    await expect(clipboard.write('b')).rejects.toThrow()
    expect(simulatedClipboard.writes).toEqual(['a'])
  })
})
