/*
 * Mounts the staff's house list with a fake back end and checks its paging, its search, the marks
 * on the cards and the behaviour without a session. `openList` registers the paged answers, then
 * mounts the page with a token and the permission already in the auth store. The lock list page is
 * mounted along with it, so a card can be opened and left again. The last test mounts the page
 * itself, because it must start without a token.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, fakeBackend, type MountedPage } from '@/test/testing'
import { useAuthStore } from '@/store/auth'
import type { House } from '@/types/house'
import LockList from '../lockList/lockList.vue'
import HouseAddLock from './houseAddLock.vue'

let app: MountedPage
const el = () => app.page().el

describe('the staff\'s house list', () => {
  // Odd numbers become `houseType` 1 and even ones 2, so houses 1 and 2 show the two type texts.
  const house = (n: number, extra: Record<string, unknown> = {}): House => ({
    id: 'h' + n, houseType: n % 2 ? 1 : 2, community: '小区' + n, building: '1栋', unit: '', room: String(100 + n), apartment: '',
    province: '广东省', city: '广州市', district: '天河区', street: '路' + n, ...extra,
  }) as House

  async function openList(total: number, rows = (n: number) => house(n)) {
    const all = Array.from({ length: total }, (_, i) => rows(i + 1))
    const be = fakeBackend().on('GET', '/qmto/house/list', (c) => {
      const n = Number(c.query.pageNum)
      // Filters before slicing, so `total` counts the matches and not all houses, as paging within
      // a search needs.
      const list = all.filter((h) => !c.query.address || String(h.community).includes(c.query.address))
      return { code: 200, msg: '', rows: list.slice((n - 1) * 10, n * 10), total: list.length }
    })
    app = await mountPage('/pages/houseAddLock/houseAddLock', undefined, {
      pages: { '/pages/houseAddLock/houseAddLock': HouseAddLock, '/pages/lockList/lockList': LockList },
      // The store is filled during the mount because the page asks for houses as soon as it shows.
      install: () => {
        const auth = useAuthStore()
        auth.token = 'tok'
        auth.permissions = ['qmto:lock:add']
      },
    })
    return be
  }
  const cards = () => el().findAll('[data-test="house"]')

  it('pages by 10 with the search text, stops at the total and shows each card\'s marks', async () => {
    const be = await openList(12, (n) => house(n, n === 1
      ? { leaseId: 'ls1', tenants: [{ realName: '王晓明' }], lease: { endTime: '2099-01-01 00:00:00' }, locks: [] }
      : n === 2 ? { locks: [{ id: 'L2' }] } : {}))
    expect(be.calls[0].query).toEqual({ pageNum: '1', pageSize: '10', address: '' })
    expect(cards()).toHaveLength(10)
    const first = cards()[0]
    expect(first.text()).toContain('小区11栋101出租房')
    expect(first.text()).toContain('承租人：王晓明')
    expect(first.text()).toMatch(/2099-01-01 00:00:00（剩余：\d+天\d+小时）/)
    // an empty lock list is no lock
    expect([first.find('[data-test="rented"]').text(), first.find('[data-test="installed"]').text()]).toEqual(['已出租', '未安装'])
    expect(cards()[1].find('[data-test="installed"]').text()).toBe('已安装')
    expect(cards()[1].text()).toContain('网约房')

    await app.scrollToBottom()
    expect(cards()).toHaveLength(12)
    expect(el().find('[data-test="footer"]').text()).toBe('以上是全部的房屋')
    // 10 and 2 houses make the total of 12, so this further pull must not send a third request.
    await app.scrollToBottom()
    expect(be.calls).toHaveLength(2)
  })

  it('searches from page 1, and reloads with the search text on return from a house', async () => {
    const be = await openList(12)
    await el().find('[data-test="search"]').setValue('小区1')
    await el().find('[data-test="search-icon"]').trigger('click')
    await app.settle()
    expect(be.calls.at(-1)!.query).toEqual({ pageNum: '1', pageSize: '10', address: '小区1' })
    // "小区1" is contained in the names of houses 1, 10, 11 and 12.
    expect(cards()).toHaveLength(4)
    await cards()[0].find('[data-test="open-locks"]').trigger('click')
    await app.settle()
    expect(app.current()).toMatchObject({ route: '/pages/lockList/lockList', query: { id: 'h1' } })
    await app.tapBack()
    // Coming back loads page 1 again, and the typed text must survive the visit to the other page.
    expect(be.callsTo('/qmto/house/list').at(-1)!.query).toEqual({ pageNum: '1', pageSize: '10', address: '小区1' })
  })

  it('a failed page says "查询失败"; without a session "请先登录" and no request', async () => {
    const be = fakeBackend().on('GET', '/qmto/house/list', () => ({ code: 500, msg: '服务器错误' }))
    app = await mountPage('/pages/houseAddLock/houseAddLock', undefined, {
      pages: { '/pages/houseAddLock/houseAddLock': HouseAddLock },
      // The permission is given but no token, so the missing session alone stops the request.
      install: () => { useAuthStore().permissions = ['qmto:lock:add'] },
    })
    expect(app.feedback.lastToast()).toMatchObject({ title: '请先登录', icon: 'error' })
    expect(be.calls).toHaveLength(0)
    // With the token set, the same page gets through to the back end, and its code 500 without
    // rows counts as a failed query.
    useAuthStore().token = 'tok'
    await el().find('[data-test="search-icon"]').trigger('click')
    await app.settle()
    expect(app.feedback.lastToast()).toMatchObject({ title: '查询失败', icon: 'error' })
  })
})
