import { afterEach, describe, expect, it, vi } from 'vitest'
import { SilentStats, simulatedStats, stats } from '.'

afterEach(() => {
  vi.unstubAllGlobals()
  simulatedStats.reset()
})

describe('stats', () => {
  it('the real form sends nothing and does not fail', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    await expect(new SilentStats().report('onUnlock_success', { 开锁结果: '开锁成功' })).resolves.toBeUndefined()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('the simulated form records events with their data in order, and can fail', async () => {
    expect(stats).toBe(simulatedStats)
    const data = { 开锁结果: '开锁失败', 开锁方式: '离线开锁', 失败原因: '开锁操作超时' }
    await stats.report('onUnlock_fail', data)
    expect(simulatedStats.events).toEqual([{ event: 'onUnlock_fail', data }])
    expect(Object.keys(simulatedStats.events[0].data)).toEqual(['开锁结果', '开锁方式', '失败原因'])
    simulatedStats.failWith = new Error('offline')
    await expect(stats.report('x', {})).rejects.toThrow('offline')
  })
})
