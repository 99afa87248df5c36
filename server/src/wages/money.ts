// Pay is counted in decimal, not in binary fractions: 3 × 0.1 is 0.3 and 3 × 12.5 is 37.5, to the cent.

interface Decimal {
  /** The digits as one integer, sign included. */
  units: bigint
  /** Digits after the decimal point. */
  scale: number
}

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i

/** The decimal a stored number was written as: its shortest text ("0.1", "12.5", "1e-7"). */
function decimalOf(value: number): Decimal {
  const match = Number.isFinite(value) ? DECIMAL_TEXT.exec(String(value)) : null
  if (!match) throw new RangeError(`not a finite number: ${value}`)
  const [, sign, whole, fraction = '', exponent = '0'] = match
  let units = BigInt(whole + fraction)
  let scale = fraction.length - Number(exponent)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign ? -units : units, scale }
}

/** quantity × price in whole cents, half a cent rounded away from zero. */
export function amountInCents(quantity: number, price: number): bigint {
  const a = decimalOf(quantity)
  const b = decimalOf(price)
  const units = a.units * b.units
  const scale = a.scale + b.scale
  if (scale <= 2) return units * 10n ** BigInt(2 - scale)
  const divisor = 10n ** BigInt(scale - 2)
  const cents = units / divisor
  const rest = units % divisor
  const magnitude = rest < 0n ? -rest : rest
  if (magnitude * 2n < divisor) return cents
  return units < 0n ? cents - 1n : cents + 1n
}

/** quantity × price as a number that prints as its decimal to the cent (37.5, 0.3). */
export function amountOf(quantity: number, price: number): number {
  return Number(amountInCents(quantity, price)) / 100
}
