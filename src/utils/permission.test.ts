import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { resetSimulatedStorage } from '@/platform/storage'
import { useAuthStore } from '@/store/auth'
import { hasPermi, installPermissionDirective, installPermissionMixin } from './permission'

beforeEach(() => {
  resetSimulatedStorage()
  setActivePinia(createPinia())
})

const Page = defineComponent({
  props: { labels: { type: Array, required: true } },
  template: '<div><button class="staff" v-hasPermi="labels">初始化锁</button><span class="always">x</span></div>',
})

function mountWith(permissions: string[], labels: unknown) {
  useAuthStore().SET_PERMISSIONS(permissions)
  return mount(Page, {
    props: { labels: labels as unknown[] },
    global: { plugins: [{ install: (app) => { installPermissionDirective(app); installPermissionMixin(app) } }] },
  })
}

describe('v-hasPermi', () => {
  it.each([
    ['holds the label', ['qmto:lock:add'], ['qmto:lock:add'], true],
    ['holds one of several labels', ['qmto:lock:change_lock'], ['qmto:lock:add', 'qmto:lock:change_lock'], true],
    ['holds "*:*:*"', ['*:*:*'], ['qmto:OpsRecord:master_arrive'], true],
    ['lacks the label', ['qmto:lock:add'], ['qmto:lock:change_lock'], false],
    ['has no labels at all', [], ['qmto:lock:add'], false],
  ])('when the user %s: kept %s', (_n, permissions, labels, kept) => {
    const w = mountWith(permissions, labels)
    expect(w.find('.staff').exists()).toBe(kept)
    expect(w.find('.always').exists()).toBe(true)
  })

  it.each([[[]], ['qmto:lock:add'], [undefined]])('refuses a value that is no non-empty list (%j)', (value) => {
    const el = document.createElement('div')
    expect(() => (hasPermi.mounted as (el: HTMLElement, b: { value: unknown }) => void)(el, { value }))
      .toThrow('请设置操作权限标签值')
  })
})

describe('permissionMixin', () => {
  it('gives every component the store\'s permissions and roles', async () => {
    const Show = defineComponent({ template: '<p>{{ permissions.join() }}|{{ roles.join() }}</p>' })
    const w = mount(Show, { global: { plugins: [{ install: installPermissionMixin }] } })
    const s = useAuthStore()
    s.SET_PERMISSIONS(['qmto:lock:add'])
    s.SET_ROLES(['staff'])
    await w.vm.$nextTick()
    expect(w.text()).toBe('qmto:lock:add|staff')
  })
})
