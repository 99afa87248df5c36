import { Type, type Static } from 'typebox'

export const WageRow = Type.Object({
  contractNo: Type.String(),
  productName: Type.String(),
  stepName: Type.String(),
  /** Pieces booked. */
  codeValue: Type.Number(),
  /** Pay per piece. */
  unitPrice: Type.Number(),
  /** codeValue × unitPrice, to the cent. */
  totalAmount: Type.Number(),
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  codeDate: Type.String(),
})
export type WageRow = Static<typeof WageRow>

/** One day of a worker's month on which they booked steps. */
export const WageDayRow = Type.Object({
  /** "YYYY-MM-DD". */
  workDay: Type.String(),
  /** Steps booked that day. */
  bookingCount: Type.Integer(),
  /** Pieces booked that day. */
  codeValue: Type.Number(),
  /** The day's pay: the sum of its rows' amounts, to the cent. */
  totalAmount: Type.Number(),
})
export type WageDayRow = Static<typeof WageDayRow>
