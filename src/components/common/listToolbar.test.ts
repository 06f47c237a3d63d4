// The list toolbar: the search box and the sort menu, driven through a host
// that holds their models as the list pages do.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import ListSearch from './ListSearch.vue'
import SortMenu, { type SortMenuOption } from './SortMenu.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

describe('ListSearch', () => {
  it.each([
    [false, 'Enter', true],
    [false, 'the search button', true],
    [true, 'Enter', false],
  ] as const)('leading %s: %s searches with the text already in the model (button shown: %s)', async (leading, how, button) => {
    const text = ref('')
    const seen: string[] = []
    w = mount(defineComponent({
      setup: () => () => h(ListSearch, {
        modelValue: text.value, leading, placeholder: '按房屋地址搜索',
        'onUpdate:modelValue': (v: string) => { text.value = v },
        onSearch: () => seen.push(text.value),
      }),
    }), { attachTo: document.body })
    const input = w.get('[data-test="search"]')
    expect(input.attributes('placeholder')).toBe('按房屋地址搜索')
    await input.setValue('翠湖 8&9')
    expect(text.value).toBe('翠湖 8&9')
    expect(w.find('[data-test="search-icon"]').exists()).toBe(button)
    if (how === 'Enter') await w.get('form').trigger('submit')
    else await w.get('[data-test="search-icon"]').trigger('click')
    expect(seen).toEqual(['翠湖 8&9'])
  })

  it('shows a text the host sets', async () => {
    const text = ref('')
    w = mount(defineComponent({ setup: () => () => h(ListSearch, { modelValue: text.value }) }))
    text.value = '锦绣'
    await nextTick()
    expect((w.get('[data-test="search"]').element as HTMLInputElement).value).toBe('锦绣')
  })
})

describe('SortMenu', () => {
  function host(icon: 'sort' | 'arrow' = 'sort') {
    const open = ref(false)
    const options = reactive<SortMenuOption[]>([
      { text: '按添加日期排序', checked: true },
      { text: '按房屋地址排序', checked: false },
    ])
    const events: string[] = []
    w = mount(defineComponent({
      setup: () => () => h(SortMenu, {
        options, label: '按添加日期排序', open: open.value, icon,
        'onUpdate:open': (v: boolean) => { open.value = v; events.push(`open ${v}`) },
        onToggle: () => { events.push('toggle'); open.value = !open.value },
        onSelect: (o: SortMenuOption, i: number) => events.push(`select ${o.text} ${i} while open ${open.value}`),
      }, { default: () => h('i', { 'data-test': 'above' }), start: () => h('span', { 'data-test': 'start' }, '筛选') }),
    }), { attachTo: document.body })
    return { open, events }
  }
  const panel = () => w!.find('[data-test="sort-panel"]')

  it('the button asks the host, which opens and closes the panel and the mask', async () => {
    const { events } = host()
    expect(w!.find('[data-test="above"]').exists()).toBe(true)
    expect(w!.get('[data-test="start"]').text()).toBe('筛选')
    expect(w!.get('[data-test="sort"]').text()).toBe('按添加日期排序')
    expect(panel().exists()).toBe(false)
    await w!.get('[data-test="sort"]').trigger('click')
    expect(panel().exists()).toBe(true)
    expect(w!.find('[data-test="sort-mask"]').exists()).toBe(true)
    const entries = w!.findAll('[data-test="sort-entry"]')
    expect(entries.map((e) => e.text())).toEqual(['按添加日期排序', '按房屋地址排序'])
    expect(entries.map((e) => e.classes().includes('sort-menu__entry--checked'))).toEqual([true, false])
    await w!.get('[data-test="sort"]').trigger('click')
    expect(panel().exists()).toBe(false)
    expect(events).toEqual(['toggle', 'toggle'])
  })

  it.each([
    ['an order', '[data-test="sort-entry"]:nth-child(2)', ['toggle', 'open false', 'select 按房屋地址排序 1 while open false']],
    ['the mask', '[data-test="sort-mask"]', ['toggle', 'open false']],
  ])('tapping %s closes the panel first', async (_, selector, expected) => {
    const { events } = host()
    await w!.get('[data-test="sort"]').trigger('click')
    await w!.get(selector).trigger('click')
    expect(panel().exists()).toBe(false)
    expect(w!.find('[data-test="sort-mask"]').exists()).toBe(false)
    expect(events).toEqual(expected)
  })

  it('the arrow icon turns with the panel', async () => {
    host('arrow')
    const icon = () => w!.get('[data-test="sort"] .van-icon').classes()
    expect(icon()).toContain('van-icon-arrow-down')
    await w!.get('[data-test="sort"]').trigger('click')
    expect(icon()).toContain('van-icon-arrow-up')
  })
})
