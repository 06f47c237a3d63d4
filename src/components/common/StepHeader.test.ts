/*
 * Mounts the step header in both looks and checks how the zero-based `current` divides the steps
 * into passed, shown and coming. The default look puts just the current name in a heading above
 * plain segments, while the named look lists every name. Each test also checks that the other
 * look's part is absent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StepHeader from './StepHeader.vue'

const STEPS = ['请选择锁的类型', '添加锁', '测试门锁']

describe('StepHeader', () => {
  it.each([
    [0, 'Step 01：请选择锁的类型', ['now', '', '']],
    [1, 'Step 02：添加锁', ['done', 'now', '']],
    [2, 'Step 03：测试门锁', ['done', 'done', 'now']],
  ])('titled, on step %i: the heading and the passed, shown and coming segments', (current, title, marks) => {
    const w = mount(StepHeader, { props: { steps: STEPS, current } })
    expect(w.find('[data-test="step-title"]').text()).toBe(title)
    const seg = w.findAll('.step-header__segment')
    // Turns classes into words in step order, so `current` 1 of three must read done, now, and an
    // empty mark.
    expect(seg.map((s) => (s.classes('step-header__segment--done') ? 'done' : s.classes('step-header__segment--now') ? 'now' : ''))).toEqual(marks)
    expect(w.find('[data-test="steps"]').exists()).toBe(false)
  })

  it('named: every name, a tick for each passed step, the number of the others', () => {
    const w = mount(StepHeader, { props: { steps: ['选择类型', '开锁设置', '设置时效'], current: 1, look: 'named' } })
    expect(w.findAll('[data-test="step-name"]').map((n) => n.text())).toEqual(['选择类型', '开锁设置', '设置时效'])
    const dots = w.findAll('.step-list__dot')
    // With `current` 1 only the first dot is a tick; the others keep their one-based numbers, 2
    // and 3.
    expect(dots.map((d) => (d.find('.van-icon-success').exists() ? 'tick' : d.text()))).toEqual(['tick', '2', '3'])
    expect(w.find('.step-list__step--current [data-test="step-name"]').text()).toBe('开锁设置')
    expect(w.findAll('.step-list__bar--lit')).toHaveLength(1)
    expect(w.find('[data-test="step-title"]').exists()).toBe(false)
  })
})
