// A driver hands its notices up and goes on whatever the layer above does with them.
import { describe, expect, it, vi } from 'vitest'
import { setDriverNoticeShower, tell, type DriverNotice } from './driverNotice'

const notice: DriverNotice = { code: 'adapterOff' }

// (the test set-up puts the unlock domain's shower back before every test)

describe('driver notices', () => {
  it.each([
    ['no shower in place', null],
    ['a shower that throws', () => { throw new Error('broken') }],
    ['a shower that rejects', () => Promise.reject(new Error('closed'))],
  ])('with %s the notice settles and never rejects', async (_name, shower) => {
    setDriverNoticeShower(shower)
    await expect(tell(notice)).resolves.toBeUndefined()
  })

  it('settles only once the shown notice was closed', async () => {
    let close!: () => void
    setDriverNoticeShower(() => new Promise<void>((r) => { close = r }))
    const after = vi.fn()
    const told = tell(notice).then(after)
    await Promise.resolve()
    expect(after).not.toHaveBeenCalled()
    close()
    await told
    expect(after).toHaveBeenCalledOnce()
  })
})
