import type { Metafile } from 'esbuild'

export const serverSrc: string
export const serverDist: string
export function buildServer(outdir?: string): Promise<Metafile>
