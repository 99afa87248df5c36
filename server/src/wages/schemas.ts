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
