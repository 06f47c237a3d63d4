import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/testing'
import { navigateTo } from '@/runtime'
import OwnTitleBar from './OwnTitleBar.vue'

const BELOW = '/pages/aboutUs/aboutUs'
// a route that draws its own title bar
const OWN = '/pages/balanceRecharge/balanceRecharge'

describe('a page\'s own title bar', () => {
  it('shows the title and goes back one page', async () => {
    const Own = defineComponent({ setup: () => () => h(OwnTitleBar, { title: '余额充值' }) })
    const app = await mountPage(BELOW, undefined, { pages: { [BELOW]: defineComponent({ setup: () => () => h('div') }), [OWN]: Own } })
    await navigateTo(OWN)
    await app.settle()
    const bar = app.page().el.find('[data-test="own-title-bar"]')
    expect(bar.find('.vt-titlebar__title').text()).toBe('余额充值')
    // the route's own title bar is the only one on the page
    expect(app.page().el.findAll('.vt-titlebar')).toHaveLength(1)
    await app.tapBack()
    expect(app.current()?.route).toBe(BELOW)
  })
})
