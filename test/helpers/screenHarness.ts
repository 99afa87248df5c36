// Mounts a screen view (or a widget that needs its screen) as the top screen of the app's stack,
// the way the screen host does: the view sets up, then its load and show hooks run.
import { mount, type VueWrapper } from '@vue/test-utils'
import { ref, type Component, type Ref } from 'vue'
import { navigateTo, reLaunch } from '@/shell'
import { contextFor, shellNavigator } from '@/shell/runtime'
import { screenKey, screenTitleKey, type ScreenHandle } from '@/shell/screen'

/** Opens `url` on top of the work bench and mounts `component` as its view. */
export interface ScreenMountOptions {
  props?: Record<string, unknown>
  slots?: Record<string, () => unknown>
  global?: { provide?: Record<string | symbol, unknown>; plugins?: unknown[] }
}

export function mountScreen(
  component: Component,
  url: string,
  options: ScreenMountOptions = {},
): VueWrapper & { screen: ScreenHandle; title: Ref<string> } {
  reLaunch('/pages/tabbar/work/index')
  if (navigateTo(url) !== 'done') throw new Error(`cannot open ${url} on top of the work bench`)
  const context = contextFor(shellNavigator.top()!)
  const title = ref('')
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [screenKey as symbol]: context, [screenTitleKey as symbol]: title } },
  } as Parameters<typeof mount>[1]) as VueWrapper
  context.attach()
  return Object.assign(wrapper, { screen: context.handle, title })
}
