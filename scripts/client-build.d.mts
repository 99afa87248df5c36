export const root: string
export const distDir: string
export function staleReason(): string | null
export function buildClient(extraArgs?: string[]): Promise<void>
export function ensureClientBuilt(): Promise<void>
