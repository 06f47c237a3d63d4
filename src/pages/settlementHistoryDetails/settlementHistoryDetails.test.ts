/*
 * Mounts the settlement details page for id 5 against a faked backend and checks what the reader
 * gets to see. The backend is made afresh before each test, and a test registers its answer before
 * mounting, because the page asks for the record as soon as it opens. The outcomes covered are a
 * full water record, an electricity record without usable vouchers, and a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountPage, screen, type FakeBackend, type MountedPage } from '@/test/testing'
import { imagePreview } from '@/platform/imagePreview'

const ROUTE = '/pages/settlementHistoryDetails/settlementHistoryDetails'
const ONE = '/qmto/water_electricity_log/5'

let be: FakeBackend
let app: MountedPage
beforeEach(() => { be = fakeBackend() })

/**
 * Overrides are spread last and win over the defaults, so passing url as undefined takes the three
 * vouchers away instead of leaving them in place.
 */
const record = (over: Record<string, unknown>) => ({
  code: 200,
  data: { id: 5, type: 2, settlementDate: '2024-06-01', number: 7, history: 96, current: 103, account: 36.4, url: '["a.svg","b.svg","c.svg"]', ...over },
})

describe('one settlement', () => {
  it('shows its rows in the water unit and previews the vouchers from the one tapped', async () => {
    be.on('GET', ONE, () => record({}))
    const show = vi.spyOn(imagePreview, 'show').mockResolvedValue()
    app = await mountPage(ROUTE, 'id=5')
    expect(app.title()).toBe('结算历史详情')
    expect(['kind', 'number', 'history', 'current', 'date', 'account'].map((k) => screen.text(k))).toEqual(['水费账单', '7吨', '96吨', '103吨', '2024-06-01', '36.40元'])
    await screen.all('voucher')[1].click()
    // Index 1 is the second voucher: the preview gets the whole list plus the position, not just
    // the tapped picture.
    expect(show).toHaveBeenCalledWith({ urls: ['a.svg', 'b.svg', 'c.svg'], current: 1 })
  })

  it.each([
    ['not a list', '{"a":1}'],
    ['not JSON', 'a.svg'],
    ['missing', undefined],
  ])('an electricity settlement whose vouchers are %s shows none', async (_n, url) => {
    be.on('GET', ONE, () => record({ type: 3, url }))
    app = await mountPage(ROUTE, 'id=5')
    expect(screen.text('kind')).toBe('电费账单')
    expect(screen.text('number')).toBe('7度')
    expect(screen.exists('voucher')).toBe(false)
    expect(screen.exists('no-voucher')).toBe(true)
  })

  it('keeps its loading indicator and shows the reason when refused', async () => {
    be.on('GET', ONE, () => ({ code: 500, msg: '结算记录不存在' }))
    app = await mountPage(ROUTE, 'id=5')
    expect(app.feedback.modals).toEqual([expect.objectContaining({ content: '结算记录不存在', showCancel: false })])
    expect(screen.exists('loading')).toBe(true)
  })
})
