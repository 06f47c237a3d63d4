import { describe, expect, it, vi } from 'vitest'
import { testFeedback } from '@/test/testFeedback'
import { useSteps, type StepCheck } from './useSteps'

const fb = () => testFeedback()

describe('useSteps', () => {
  it.each<[string, StepCheck[], string | null, number]>([
    ['no checks: on', [], null, 1],
    ['passing checks: on', [[true, 'a'], [() => true, 'b']], null, 1],
    ['the first failure is told, with the wizard\'s icon', [[true, 'a'], [false, '请添加一把锁'], [false, 'c']], '请添加一把锁|error', 0],
    ['a check with its own icon', [[() => false, '当前锁没有被装到任何房屋上', 'none']], '当前锁没有被装到任何房屋上|none', 0],
  ])('%s', (_, checks, told, after) => {
    const s = useSteps({ count: 3, icon: 'error', checks: () => checks })
    const before = fb().toasts.length
    expect(s.next()).toBe(after === 1)
    expect(s.current.value).toBe(after)
    const t = fb().toasts.slice(before)
    expect(t.map((x) => `${x.title}|${x.icon}`)).toEqual(told ? [told] : [])
  })

  it('checks the shown step only, and a later predicate runs only once the ones before it passed', () => {
    const later = vi.fn(() => true)
    let read = false
    const s = useSteps({ count: 3, checks: (step) => (step === 1 ? [[() => read, '请读取'], [later, 'x']] : []) })
    expect(s.next()).toBe(true)
    expect(s.next()).toBe(false)
    expect(later).not.toHaveBeenCalled()
    expect(fb().lastToast()).toMatchObject({ title: '请读取', icon: 'none' })
    read = true
    expect(s.check()).toBe(true)
    expect(s.next()).toBe(true)
    expect([s.current.value, s.isLast.value]).toEqual([2, true])
  })

  it('stays inside its steps: no next after the last, no back before the first, a jump clamped', () => {
    const checks = vi.fn(() => [] as StepCheck[])
    const s = useSteps({ count: 2, checks })
    s.back()
    expect([s.current.value, s.isFirst.value]).toEqual([0, true])
    s.next()
    expect(s.next()).toBe(false)
    // the last step has nothing to be left for: its checks are not asked
    expect(checks).toHaveBeenCalledTimes(1)
    s.goTo(9)
    expect(s.current.value).toBe(1)
    s.goTo(-1)
    expect(s.current.value).toBe(0)
  })
})
