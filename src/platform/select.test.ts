import { describe, expect, it } from 'vitest'
import { loadSimulated, notReady, platformReady, simulatedForms } from './select'

describe('choosing the form of a platform service', () => {
  it('a service used before its simulated form is in place fails with its name', () => {
    const svc = notReady<{ write(): void }>('clipboard')
    expect(() => svc.write()).toThrow('platform service "clipboard" was used before platformReady()')
  })

  it('platformReady waits for every load, also one a load starts, and records their markers', async () => {
    const order: string[] = []
    loadSimulated(Promise.resolve({ SIMULATED_FORM: 'vt-simulated-form:outer' }), () => {
      order.push('outer')
      loadSimulated(new Promise<{ SIMULATED_FORM: string }>((r) => setTimeout(() => r({ SIMULATED_FORM: 'vt-demo-data:inner' }), 5)), () => {
        order.push('inner')
      })
    })
    await platformReady()
    expect(order).toEqual(['outer', 'inner'])
    expect(simulatedForms()).toEqual(expect.arrayContaining(['vt-simulated-form:outer', 'vt-demo-data:inner', 'vt-simulated-form:clipboard']))
  })
})
