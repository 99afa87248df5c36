/** The part of WebCrypto a key needs; present on plain HTTP pages too, unlike `randomUUID`. */
export type RandomSource = Pick<Crypto, 'getRandomValues'>

/**
 * A fresh Idempotency-Key: 128 random bits in hex. Made once when the user confirms, and sent with every
 * try of that one clock-in or booking, so the server can tell a repeat from a new one.
 */
export function newIdempotencyKey(random: RandomSource = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
