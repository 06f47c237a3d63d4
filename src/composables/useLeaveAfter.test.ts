/*
 * Opens a page on top of another one and drives its timers from outside: the component's setup
 * puts them in the shared `timers`, so a test must call open() before using them. Whether the page
 * was left is read from the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/testing'
import { navigateTo } from '@/runtime'
import { useLeaveAfter, type PageTimers } from './useLeaveAfter'

const FIRST = '/pages/aboutUs/aboutUs'
const TIMED = '/pages/articleDetail/articleDetail'
let timers: PageTimers
const Blank = defineComponent({ setup: () => () => h('div') })
const Timed = defineComponent({
  setup() {
    timers = useLeaveAfter()
    return () => h('div')
  },
})

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(() => { vi.useRealTimers() })

async function open() {
  const app = await mountPage(FIRST, undefined, { pages: { [FIRST]: Blank, [TIMED]: Timed } })
  await navigateTo(TIMED)
  await app.settle()
  return app
}

describe('useLeaveAfter', () => {
  it('leaves after the pause while the page is open', async () => {
    const app = await open()
    const left = timers.leaveAfter(500)
    // 450 of the 500 ms have passed here; the next 100 go past the pause.
    await vi.advanceTimersByTimeAsync(450)
    expect(app.current()?.route).toBe(TIMED)
    await vi.advanceTimersByTimeAsync(100)
    await left
    await app.settle()
    expect(app.current()?.route).toBe(FIRST)
  })

  it('a page closed first runs nothing, and what waited on it goes on', async () => {
    const app = await open()
    const step = vi.fn()
    const waited = timers.after(500, step)
    const left = timers.leaveAfter(500)
    const below = app.stack().slice(0, -1).map((p) => p.route)
    await app.tapBack()
    // The clock has not moved yet: closing the page settles both promises.
    await waited
    await left
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(step).not.toHaveBeenCalled()
    expect(app.stack().map((p) => p.route)).toEqual(below)
    // Once closed, no timer is set, so this resolves although the faked clock stands still.
    await timers.after(10, step)
    expect(step).not.toHaveBeenCalled()
  })
})
