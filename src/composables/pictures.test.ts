/*
 * Runs pickPictures over the simulated picker, whose scripted results stand for what the camera or
 * album gives.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { simulatedImagePicker, testImage } from '@/platform/imagePicker/simulated'
import { testFeedback } from '@/test/testFeedback'
import { pickPictures } from './pictures'

afterEach(() => simulatedImagePicker.reset())

describe('pickPictures', () => {
  it('asks the named sources only, and never gives more than the count', async () => {
    // Three pictures are scripted for a count of 2, so one must go.
    simulatedImagePicker.script.push([testImage('a.png'), testImage('b.png'), testImage('c.png')])
    expect(await pickPictures(2, ['camera'])).toHaveLength(2)
    await pickPictures(1)
    // Without sources the request carries only the count; toEqual would also accept a `sources` of
    // undefined.
    expect(simulatedImagePicker.picks).toEqual([{ count: 2, sources: ['camera'] }, { count: 1 }])
  })

  it('a picker that fails gives none and says so', async () => {
    simulatedImagePicker.script.push(new Error('camera busy'))
    expect(await pickPictures(3, ['camera'])).toEqual([])
    expect(testFeedback().lastToast()?.title).toBe('无法打开相机或相册')
  })
})
