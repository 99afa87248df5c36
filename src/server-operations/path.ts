export type PathSegment = string | number

/**
 * Builds an operation path. Every interpolated argument becomes exactly one path segment, percent-encoded,
 * so a scanned barcode holding "/", "?", "#" or "%" cannot change the address.
 */
export function path(pieces: TemplateStringsArray, ...segments: PathSegment[]): string {
  return pieces.reduce(
    (out, piece, index) => out + piece + (index < segments.length ? encodeURIComponent(String(segments[index])) : ''),
    '',
  )
}
