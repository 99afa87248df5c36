import type { Scanner } from '../types'
import { notSupported } from './failures'

/** Scanning comes from the page bridge when one is installed (native shell, browser tests). */
export function createWebScanner(): Scanner {
  return {
    scan: () => window.TavrixBridge?.scan?.() ?? notSupported(),
  }
}
