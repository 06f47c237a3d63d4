// Test helpers for driving the simulated central on a virtual clock (fake timers).
import { vi } from 'vitest'
import { bleSim } from './index'
import type { SimulatedCentral } from './simulated'
import type { BleSystem } from './types'

/** Fake timers from t = 0 and a fresh simulated phone of the given system. */
export function freshPhone(system: BleSystem = 'android'): SimulatedCentral {
  vi.useFakeTimers({ now: 0 })
  const sim = bleSim
  if (!sim) throw new Error('the simulated central is off in this build')
  sim.reset(system)
  // writes are answered at once, so the drivers' own pacing shows exactly in the log
  sim.latency.writeMs = 0
  return sim
}

export interface Outcome<T> {
  done: boolean
  ok: boolean
  value?: T
  error?: unknown
  /** Date.now() when it settled */
  at?: number
  /** how many times it settled (a promise settles once; this guards the wrappers) */
  settles: number
}

export function watch<T>(p: Promise<T>): Outcome<T> {
  const o: Outcome<T> = { done: false, ok: false, settles: 0 }
  p.then(
    (v) => { o.done = true; o.ok = true; o.value = v; o.at = Date.now(); o.settles++ },
    (e) => { o.done = true; o.error = e; o.at = Date.now(); o.settles++ },
  )
  return o
}

/** Advances the virtual clock until the outcome is in (or `maxMs` has passed). */
export async function until<T>(o: Outcome<T>, maxMs = 60000, stepMs = 10): Promise<Outcome<T>> {
  let spent = 0
  while (!o.done && spent < maxMs) {
    await vi.advanceTimersByTimeAsync(stepMs)
    spent += stepMs
  }
  return o
}

/** Runs the operation to its end and gives its value, or throws what it failed with. */
export async function settle<T>(p: Promise<T>, maxMs = 60000): Promise<T> {
  const o = await until(watch(p), maxMs)
  if (!o.done) throw new Error(`still running after ${maxMs} ms`)
  if (!o.ok) throw o.error
  return o.value as T
}

/** Runs the operation to its end and gives what it failed with (or throws when it succeeded). */
export async function failure(p: Promise<unknown>, maxMs = 60000): Promise<unknown> {
  const o = await until(watch(p), maxMs)
  if (!o.done) throw new Error(`still running after ${maxMs} ms`)
  if (o.ok) throw new Error(`succeeded with ${JSON.stringify(o.value)}`)
  return o.error
}

/** The hex of the writes in the log, in order. */
export const writtenHex = (sim: SimulatedCentral): string[] => sim.writes.map((w) => w.hex)

/** Times between consecutive writes. */
export const gaps = (sim: SimulatedCentral): number[] => sim.writes.slice(1).map((w, i) => w.at - sim.writes[i].at)
