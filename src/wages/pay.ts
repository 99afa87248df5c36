// The day's pay is added up in whole cents: binary fractions would make 0.1 + 0.2 read 0.30000000000000004.

const DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/

/** An amount as the server sends it (a number or its text) in whole cents, half a cent rounded away from zero; anything else counts 0. */
export function centsOf(amount: unknown): number {
  const text = typeof amount === 'number' || typeof amount === 'string' ? String(amount).trim() : ''
  const match = DECIMAL.exec(text)
  if (!match) return 0
  const [, sign, whole, fraction = ''] = match
  const digits = (fraction + '000').slice(0, 3)
  const cents = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return sign ? -cents : cents
}

/** Yuan with both decimals: 12345 cents read "123.45". */
export function yuanText(cents: number): string {
  const magnitude = Math.abs(cents)
  const text = `${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`
  return cents < 0 ? `-${text}` : text
}

/** The sum of the rows' `totalAmount`, to the cent. */
export function payTotal(rows: readonly { totalAmount?: unknown }[]): string {
  return yuanText(rows.reduce((sum, row) => sum + centsOf(row.totalAmount), 0))
}
