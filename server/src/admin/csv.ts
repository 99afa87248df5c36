/** One record of a CSV file and the line of the file it starts on (the header is line 1). */
export interface CsvRecord {
  line: number
  fields: string[]
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message)
    this.name = 'CsvError'
  }
}

/**
 * RFC 4180 records as a spreadsheet saves them: a UTF-8 byte order mark is dropped, fields may be quoted
 * (with "" for a quote, and line breaks inside), lines end in CRLF or LF, and empty lines are skipped.
 */
export function parseCsv(text: string): CsvRecord[] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text
  const records: CsvRecord[] = []
  let fields: string[] = []
  let field = ''
  let quoted = false
  let line = 1
  let start = 1
  let sawAny = false
  const endField = () => {
    fields.push(field)
    field = ''
  }
  const endRecord = () => {
    endField()
    if (sawAny) records.push({ line: start, fields })
    fields = []
    sawAny = false
  }
  for (let i = 0; i < source.length; i++) {
    const char = source[i]
    if (quoted) {
      if (char === '"' && source[i + 1] === '"') {
        field += '"'
        i++
      } else if (char === '"') {
        quoted = false
      } else {
        if (char === '\n') line++
        field += char
      }
      continue
    }
    if (char === '"' && field === '') {
      quoted = true
      sawAny = true
    } else if (char === ',') {
      endField()
      sawAny = true
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[i + 1] === '\n') i++
      endRecord()
      line++
      start = line
    } else {
      field += char
      sawAny = true
    }
  }
  if (quoted) throw new CsvError(start, '引号没有闭合')
  endRecord()
  return records
}
