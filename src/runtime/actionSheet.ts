// The action sheet, loaded the first time a page asks for one.
import { createApp, h, reactive } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import type { ActionSheetOptions, ActionSheetResult } from './feedback'

const state = reactive({
  show: false,
  actions: [] as { name: string; color?: string }[],
})
let answer: ((r: ActionSheetResult) => void) | null = null
let mounted = false

function settle(tapIndex: number) {
  const done = answer
  answer = null
  state.show = false
  done?.({ tapIndex })
}

function mountOnce() {
  if (mounted) return
  mounted = true
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp({
    render: () =>
      h(ActionSheet, {
        show: state.show,
        actions: state.actions,
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: true,
        // closing comes before the select event: let a tap answer first
        'onUpdate:show': (v: boolean) => {
          if (v) return
          state.show = false
          const pending = answer
          setTimeout(() => { if (answer === pending) settle(-1) }, 0)
        },
        onSelect: (_a: unknown, index: number) => settle(index),
        onCancel: () => settle(-1),
      }),
  }).mount(el)
}

/** tapIndex -1 when the sheet is dismissed; a new sheet dismisses the one still open. */
export function openActionSheet(o: ActionSheetOptions): Promise<ActionSheetResult> {
  mountOnce()
  if (answer) settle(-1)
  return new Promise((resolve) => {
    answer = resolve
    state.actions = o.itemList.map((name) => ({ name: String(name), color: o.itemColor }))
    state.show = true
  })
}
