import { afterEach, describe, expect, it } from 'vitest'
import { imagePreview, simulatedImagePreview, startIndex } from '.'

afterEach(() => { simulatedImagePreview.reset() })

describe('image preview', () => {
  it.each([
    [{ urls: ['a', 'b', 'c'], current: 1 }, 1],
    [{ urls: ['a', 'b', 'c'], current: 'c' }, 2],
    [{ urls: ['a', 'b', 'c'], current: 'zz' }, 0],
    [{ urls: ['a', 'b', 'c'], current: 7 }, 0],
    [{ urls: ['a', 'b', 'c'] }, 0],
  ])('%j starts at %i', (opts, index) => {
    expect(startIndex(opts)).toBe(index)
  })

  it('simulated form records the pictures and start, and refuses an empty list', async () => {
    expect(imagePreview).toBe(simulatedImagePreview)
    await imagePreview.show({ urls: ['p1', 'p2', 'p3'], current: 1 })
    expect(simulatedImagePreview.shown).toEqual([{ urls: ['p1', 'p2', 'p3'], index: 1, loop: true }])
    await expect(imagePreview.show({ urls: [] })).rejects.toThrow(TypeError)
  })
})
