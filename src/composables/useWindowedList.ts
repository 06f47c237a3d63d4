// A long list of cards in a page body with only the cards near the screen
// mounted, so thousands of rows scroll as lightly as ten. The page marks its
// root (inside the page body) and the list element; each mounted row is an
// absolutely placed element at `translateY(row.start - listTop)` that the
// page passes to `measure`.
import { computed, onBeforeUnmount, onMounted, ref, toRaw, type Ref } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'

export interface WindowedListOptions<T> {
  /** a row's height before it is measured */
  estimate: number
  keyOf: (row: T) => unknown
  /** rows mounted beyond each edge of the screen */
  overscan?: number
}

export function useWindowedList<T>(rows: Ref<T[]>, o: WindowedListOptions<T>) {
  /** an element of the page inside its scrolling body */
  const root = ref<HTMLElement | null>(null)
  /** the list, as tall as all its rows */
  const listEl = ref<HTMLElement | null>(null)
  const scrollEl = ref<HTMLElement | null>(null)
  /** where the list starts within the scrolling page body */
  const listTop = ref(0)

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(computed(() => ({
    count: rows.value.length,
    getScrollElement: () => scrollEl.value,
    estimateSize: () => o.estimate,
    // read raw: the virtualizer asks every row's key whenever the list grows,
    // and through the reactive list each ask would be tracked
    getItemKey: (i: number) => String(o.keyOf(toRaw(rows.value)[i]) ?? i),
    overscan: o.overscan ?? 4,
    scrollMargin: listTop.value,
  })))
  const windowRows = computed(() => virtualizer.value.getVirtualItems())
  const windowHeight = computed(() => virtualizer.value.getTotalSize())

  function measure(el: unknown): void {
    if (el instanceof HTMLElement) virtualizer.value.measureElement(el)
  }

  /** Finds the list's place again, after what stands above it changed. */
  function placeList(): void {
    const body = scrollEl.value
    const list = listEl.value
    if (!body || !list) return
    listTop.value = Math.max(0, Math.round(list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop))
  }

  let headWatch: ResizeObserver | null = null
  onMounted(() => {
    scrollEl.value = (root.value?.closest('.vt-page__body') as HTMLElement | null) ?? null
    placeList()
    if (typeof ResizeObserver !== 'undefined' && root.value) {
      headWatch = new ResizeObserver(() => placeList())
      headWatch.observe(root.value)
    }
  })
  onBeforeUnmount(() => headWatch?.disconnect())

  return { root, listEl, scrollEl, listTop, windowRows, windowHeight, measure, placeList }
}
