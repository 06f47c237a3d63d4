import { afterEach, describe, expect, it, vi } from 'vitest'
import { FileInputImagePicker, imagePicker, simulatedImagePicker } from '.'
import { localFile } from '../util'

afterEach(() => { simulatedImagePicker.reset() })

describe('file-chooser image picker', () => {
  function chooser(): Promise<HTMLInputElement> {
    return new Promise((resolve) => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) { resolve(this) })
    })
  }
  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('offers images, gives picked files as addresses that upload can use, up to the count', async () => {
    const opened = chooser()
    const picking = new FileInputImagePicker().pick({ count: 2 })
    const input = await opened
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n, { type: 'image/jpeg' }))
    choose(input, files)
    const picked = await picking
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(localFile(picked[0].path)?.blob).toBe(files[0])
    expect(picked[0]).toMatchObject({ size: 1, type: 'image/jpeg' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the camera when only the camera is allowed, and gives nothing on cancel', async () => {
    const opened = chooser()
    const picking = new FileInputImagePicker().pick({ sources: ['camera'] })
    const input = await opened
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    await expect(picking).resolves.toEqual([])
  })
})

describe('simulated image picker', () => {
  it('gives a test picture, or what the test scripted', async () => {
    expect(imagePicker).toBe(simulatedImagePicker)
    const [img] = await imagePicker.pick()
    expect(img.type).toBe('image/png')
    expect(img.size).toBeGreaterThan(0)
    expect(localFile(img.path)).toBeDefined()

    simulatedImagePicker.script.push('cancel', new Error('camera refused'))
    await expect(imagePicker.pick()).resolves.toEqual([])
    await expect(imagePicker.pick({ count: 3 })).rejects.toThrow('camera refused')
    expect(simulatedImagePicker.picks).toEqual([{}, {}, { count: 3 }])
  })
})
