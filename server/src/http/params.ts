import { Type } from 'typebox'

// Numbers in addresses and queries arrive as text, and the validator would read "+4", " 2", "1e1" or
// "Infinity" as numbers. They are therefore checked as text, digits only, and turned into numbers by
// the handler; a JSON number sent in a body arrives as its digits and passes the same check.

/** A record's id: digits only, no leading zero, small enough to stay an exact number. */
export const ID_PATTERN = '^[1-9][0-9]{0,14}$'

export function Id(errMsg: string) {
  return Type.String({ pattern: ID_PATTERN, errMsg })
}

/** Query fields of every paged list: whole numbers written in digits, within what SQLite takes as an offset. */
export const pageQuery = {
  pageNum: Type.Optional(Type.String({ pattern: '^(1000000|[1-9][0-9]{0,5})$', errMsg: '页码必须是 1 到 1000000 之间的整数' })),
  pageSize: Type.Optional(Type.String({ pattern: '^(10000|[1-9][0-9]{0,3})$', errMsg: '每页条数必须在 1 到 10000 之间' })),
}

export function pageWindow(query: { pageNum?: string; pageSize?: string }): { offset: number; limit: number } {
  const pageSize = Number(query.pageSize ?? 10)
  return { offset: (Number(query.pageNum ?? 1) - 1) * pageSize, limit: pageSize }
}
