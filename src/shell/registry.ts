// What the screen runtime knows of the app's screens. The registry itself (src/pages.ts) sits above
// the runtime and is handed in at start-up, so the runtime never imports the screens it shows.
import type { Component } from 'vue'

export interface TitleButton {
  text: string
  /** Opened on top of the current screen. */
  url: string
}

export interface PageEntry {
  /** Below "pages/", without a leading "/". */
  path: string
  /** Shown in the system title bar. */
  title: string
  isTabBar?: true
  /** A back action on this screen leaves the app. */
  isQuit?: true
  /** The screen draws its own title bar (mostly through LayOut); the system one is hidden. */
  ownTitleBar?: true
  titleButton?: TitleButton
}

export interface TabBarEntry {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export type ViewLoader = () => Promise<Component>

export interface PageRegistry {
  /** The screen opened when the address names none. */
  entryPath: string
  tabBar: readonly TabBarEntry[]
  /** Undefined for an unknown path. */
  findPage(path: string): PageEntry | undefined
  /** The lazy loader of a screen's view; undefined while the screen has no view file. */
  viewLoader(path: string): ViewLoader | undefined
}

const noPages: PageRegistry = {
  entryPath: '',
  tabBar: [],
  findPage: () => undefined,
  viewLoader: () => undefined,
}

let installed: PageRegistry = noPages

/** Start-up hands in the app's registry before the first navigation; until then every path is unknown. */
export function installPageRegistry(registry: PageRegistry): void {
  installed = registry
}

export function pageRegistry(): PageRegistry {
  return installed
}
