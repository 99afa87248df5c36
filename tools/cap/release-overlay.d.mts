export const OVERLAY_DIR: string
export const STORE_MANIFEST: string
export function networkSecurityConfig(host: string): string
export function releaseOverlay(settings: { origin: string; caPem: string | null; storeBuild: boolean; now?: Date }): {
  files: Record<string, string>
  warnings: string[]
}
