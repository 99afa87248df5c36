// "Scrolled to the end" for a list inside its screen's scrolling body. It fires once on arrival at the
// end: staying there (a failed page, a last page) asks for nothing more until the list is scrolled
// away and back.
import { onBeforeUnmount, onMounted } from 'vue'
import type { Ref } from 'vue'

/** How close to the end, in pixels, counts as the end. */
const REACH_BOTTOM_OFFSET = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function atBottom(metrics: ScrollMetrics, offset = REACH_BOTTOM_OFFSET): boolean {
  return metrics.scrollHeight > metrics.clientHeight && metrics.scrollTop + metrics.clientHeight >= metrics.scrollHeight - offset
}

/** Tells, scroll by scroll, when the end has just been reached. */
export function createBottomEdge(offset = REACH_BOTTOM_OFFSET): (metrics: ScrollMetrics) => boolean {
  let there = false
  return (metrics) => {
    const now = atBottom(metrics, offset)
    const arrived = now && !there
    there = now
    return arrived
  }
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}

export function useReachBottom(target: Ref<HTMLElement | null | undefined>, onReach: () => void): void {
  let scroller: HTMLElement | null = null
  const edge = createBottomEdge()
  const onScroll = (): void => {
    if (scroller && edge(scroller)) onReach()
  }
  onMounted(() => {
    scroller = target.value ? scrollParent(target.value) : null
    scroller?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => scroller?.removeEventListener('scroll', onScroll))
}
