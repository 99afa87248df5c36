import { pictures } from '../../helpers/server'

/** The parts of a route's JSON schemas the cases are made from. */
export interface FieldSchema {
  type?: string
  anyOf?: FieldSchema[]
}
export interface ObjectSchema {
  properties?: Record<string, FieldSchema>
  required?: string[]
}
export interface RouteSchemas {
  body?: ObjectSchema
  querystring?: ObjectSchema
  params?: ObjectSchema
}

/** A request the route takes, so that each case changes one thing of it and reaches as far as it can. */
export interface Baseline {
  params?: Record<string, string>
  query?: Record<string, string>
  body?: Record<string, unknown>
  /** The multipart field of the one file the route receives. */
  upload?: string
}

/** One request of the battery: path segments and query as written on the wire, the body as sent. */
export interface BatteryCase {
  family: string
  name: string
  segments: Record<string, string>
  query: string
  payload?: string | Buffer
  contentType?: string
}

/** Texts every text field, query field and upload name is tried with. */
export const oddTexts: readonly [string, string][] = [
  ['emoji', '打卡😀👨‍👩‍👧🏽'],
  ['right-to-left marks', '\u202Eabc\u200F\u061C'],
  ['NUL', 'a\u0000b'],
  ['lone surrogate', 'a\ud800b'],
  ['SQL-looking text', "' OR '1'='1"],
  ['SQL statement', "1; DROP TABLE users; --"],
  ['dot segments', '../../etc/passwd'],
  ['encoded dot segments', '%2e%2e%2f%2e%2e%2f'],
  ['encoded NUL', 'a%00b'],
  ['absolute path', '/etc/passwd'],
  ['drive path', 'C:\\Windows\\win.ini'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['long text', '长'.repeat(100_000)],
  ['empty', ''],
  ['blank', ' \t\n'],
]

const wrongTypes: readonly [string, unknown][] = [
  ['a number', 1],
  ['a fraction', -1.5],
  ['a huge number', 1e308],
  ['a boolean', true],
  ['an array', ['1']],
  ['an object', { value: '1' }],
  ['a string', 'x'],
]

/** Path segment values as sent: already percent-encoded where the address needs it. */
const segmentValues: readonly [string, string][] = [
  ['dot segments', '..%2F..%2Fetc%2Fpasswd'],
  ['raw dot segments', '../..'],
  ['encoded dots', '%2e%2e%2f'],
  ['NUL', '%00'],
  ['digits then NUL', '1%00'],
  ['absolute path', '%2Fetc%2Fpasswd'],
  ['drive path', 'C:%5CWindows%5Cwin.ini'],
  ['SQL-looking text', encodeURIComponent("' OR '1'='1")],
  ['emoji', encodeURIComponent('😀')],
  ['right-to-left mark', encodeURIComponent('\u202E1')],
  ['lone surrogate', '%ED%A0%80'],
  ['broken percent-encoding', '%E0%A4%A'],
  ['long segment', '9'.repeat(5000)],
  ['negative number', '-1'],
  ['huge number', '99999999999999999999'],
  ['zero', '0'],
]

/** A text as a query or segment value; a lone surrogate has no UTF-8 form, so its bytes go as they would from a broken client. */
function encoded(text: string): string {
  return text.includes('\ud800') ? text.split('\ud800').map(encodeURIComponent).join('%ED%A0%80') : encodeURIComponent(text)
}

function queryText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encoded(value)}`)
    .join('&')
}

function acceptsType(schema: FieldSchema, type: string): boolean {
  if (schema.anyOf) return schema.anyOf.some((branch) => acceptsType(branch, type))
  return schema.type === undefined || schema.type === type || (type === 'integer' && schema.type === 'number')
}

const jsonType = 'application/json'
const boundary = '----battery-boundary'

/** A multipart body of the given parts, each a field or a file. */
export function multipartBody(parts: { field: string; fileName?: string; content: Buffer | string }[], tail = `--${boundary}--\r\n`): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const fileName = part.fileName === undefined ? '' : `; filename="${part.fileName}"`
    const type = part.fileName === undefined ? '' : '\r\nContent-Type: application/octet-stream'
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"${fileName}${type}\r\n\r\n`), Buffer.from(part.content), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(tail))
  return Buffer.concat(chunks)
}
export const multipartType = `multipart/form-data; boundary=${boundary}`

/** Nested arrays the given number of levels deep, as JSON text. */
function nested(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`
}

/** Cases against the request as a whole: the body's form, size and shape. */
function bodyCases(base: Baseline): Omit<BatteryCase, 'segments' | 'query'>[] {
  const body = base.body ?? {}
  const rest = JSON.stringify(body).slice(1)
  const withRest = (head: string) => (rest === '}' ? `{${head}}` : `{${head},${rest}`)
  return [
    { family: 'empty body', name: 'empty JSON body', payload: '', contentType: jsonType },
    { family: 'empty body', name: 'blank JSON body', payload: '  \n', contentType: jsonType },
    { family: 'non-JSON body', name: 'plain text', payload: 'hello', contentType: 'text/plain' },
    { family: 'non-JSON body', name: 'form encoding', payload: 'a=1&b=2', contentType: 'application/x-www-form-urlencoded' },
    { family: 'non-JSON body', name: 'multipart form', payload: multipartBody([{ field: 'a', content: '1' }]), contentType: multipartType },
    { family: 'non-JSON body', name: 'JSON with an unknown media type', payload: JSON.stringify(body), contentType: 'application/x-unknown' },
    { family: 'invalid JSON', name: 'cut off', payload: '{"a":', contentType: jsonType },
    { family: 'invalid JSON', name: 'single quotes', payload: "{'a': 1}", contentType: jsonType },
    { family: 'invalid JSON', name: 'trailing comma', payload: `${JSON.stringify(body).slice(0, -1)},}`, contentType: jsonType },
    { family: 'invalid JSON', name: 'invalid UTF-8', payload: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]), contentType: jsonType },
    { family: 'wrong types', name: 'an array body', payload: '[]', contentType: jsonType },
    { family: 'wrong types', name: 'a null body', payload: 'null', contentType: jsonType },
    { family: 'wrong types', name: 'a string body', payload: '"text"', contentType: jsonType },
    { family: 'wrong types', name: 'a number body', payload: '42', contentType: jsonType },
    { family: 'oversized body', name: 'over the body limit', payload: JSON.stringify({ ...body, filler: 'x'.repeat(1_100_000) }), contentType: jsonType },
    { family: 'deep nesting', name: 'arrays 5000 deep in an unknown field', payload: withRest(`"deep":${nested(5000)}`), contentType: jsonType },
    { family: 'deep nesting', name: 'objects 2000 deep', payload: `${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}`, contentType: jsonType },
    { family: '__proto__ keys', name: '__proto__ at the top', payload: withRest('"__proto__":{"isAdmin":true,"appType":1}'), contentType: jsonType },
    { family: '__proto__ keys', name: 'constructor.prototype at the top', payload: withRest('"constructor":{"prototype":{"isAdmin":true}}'), contentType: jsonType },
    { family: '__proto__ keys', name: '__proto__ nested', payload: withRest('"extra":{"__proto__":{"isAdmin":true}}'), contentType: jsonType },
    { family: 'unknown fields', name: 'an unknown field', payload: JSON.stringify({ ...body, userId: 1, appType: 1, unknownField: 'x' }), contentType: jsonType },
  ]
}

/** Cases changing one field of the body: missing, null, of a wrong type, or an odd text. */
function bodyFieldCases(schema: ObjectSchema, base: Baseline): Omit<BatteryCase, 'segments' | 'query'>[] {
  const body = base.body ?? {}
  const json = (value: Record<string, unknown>) => ({ payload: JSON.stringify(value), contentType: jsonType })
  const cases: Omit<BatteryCase, 'segments' | 'query'>[] = []
  for (const [field, fieldSchema] of Object.entries(schema.properties ?? {})) {
    const without = Object.fromEntries(Object.entries(body).filter(([key]) => key !== field))
    cases.push({ family: 'missing fields', name: `${field} missing`, ...json(without) })
    cases.push({ family: 'null fields', name: `${field} null`, ...json({ ...body, [field]: null }) })
    for (const [typeName, value] of wrongTypes) {
      const type = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value === 'number' ? 'number' : typeof value
      if (!acceptsType(fieldSchema, type)) cases.push({ family: 'wrong types', name: `${field} as ${typeName}`, ...json({ ...body, [field]: value }) })
    }
    const textTarget = acceptsType(fieldSchema, 'array') && !acceptsType(fieldSchema, 'string') ? (text: string) => [text] : (text: string) => text
    for (const [textName, text] of oddTexts) cases.push({ family: 'odd texts', name: `${field} with ${textName}`, ...json({ ...body, [field]: textTarget(text) }) })
  }
  return cases
}

/** Cases changing one query field, plus the query's own shape. */
function queryCases(schema: ObjectSchema | undefined, base: Baseline): Pick<BatteryCase, 'family' | 'name' | 'query'>[] {
  const query = base.query ?? {}
  const cases: Pick<BatteryCase, 'family' | 'name' | 'query'>[] = [
    { family: 'unknown fields', name: 'unknown query fields', query: queryText({ ...query, unknownField: 'x', userId: '1' }) },
    { family: '__proto__ keys', name: '__proto__ in the query', query: `${queryText(query)}&__proto__=1&__proto__[isAdmin]=1&constructor[prototype][x]=1` },
    { family: 'long texts', name: 'a long query', query: `${queryText(query)}&filler=${'x'.repeat(100_000)}` },
    { family: 'invalid encoding', name: 'broken percent-encoding in the query', query: `${queryText(query)}&a=%E0%A4%A&%ZZ=1` },
  ]
  for (const field of Object.keys(schema?.properties ?? {})) {
    const without = Object.fromEntries(Object.entries(query).filter(([key]) => key !== field))
    cases.push({ family: 'missing fields', name: `query ${field} missing`, query: queryText(without) })
    cases.push({ family: 'wrong types', name: `query ${field} twice`, query: `${queryText(without)}&${field}=1&${field}=2` })
    cases.push({ family: 'wrong types', name: `query ${field} as brackets`, query: `${queryText(without)}&${field}[a]=1` })
    for (const [textName, text] of oddTexts) cases.push({ family: 'odd texts', name: `query ${field} with ${textName}`, query: queryText({ ...query, [field]: text }) })
  }
  return cases
}

/** Cases changing one path segment. */
function segmentCases(names: string[]): Pick<BatteryCase, 'family' | 'name' | 'segments'>[] {
  return names.flatMap((name) =>
    segmentValues.map(([valueName, value]) => ({ family: 'path segments', name: `${name} with ${valueName}`, segments: { [name]: value } })),
  )
}

/** Upload names tried with a picture the route would keep. */
const uploadNames: readonly [string, string][] = [
  ['dot segments', '../../../evil.png'],
  ['encoded dot segments', '%2e%2e%2f%2e%2e%2fevil.png'],
  ['encoded NUL', 'evil.png%00.html'],
  ['absolute path', '/etc/passwd'],
  ['drive path', 'C:\\Windows\\evil.png'],
  ['emoji', '😀.png'],
  ['right-to-left mark', '\u202Egnp.exe'],
  ['SQL-looking text', "' OR '1'='1.png"],
  ['long name', `${'n'.repeat(5000)}.png`],
  ['empty name', ''],
]

/** Cases of a route that receives one file in the given field. */
function uploadCases(field: string, uploadMaxBytes: number): Omit<BatteryCase, 'segments' | 'query'>[] {
  const form = (parts: Parameters<typeof multipartBody>[0], tail?: string) => ({ payload: multipartBody(parts, tail), contentType: multipartType })
  return [
    { family: 'non-JSON body', name: 'JSON instead of a form', payload: '{"file":"x"}', contentType: jsonType },
    { family: 'empty body', name: 'an empty form', payload: '', contentType: multipartType },
    { family: 'invalid form', name: 'a form without its boundary', payload: multipartBody([{ field, fileName: 'a.png', content: pictures.png }]), contentType: 'multipart/form-data' },
    { family: 'invalid form', name: 'a form cut off', ...form([{ field, fileName: 'a.png', content: pictures.png }], `--${boundary}`) },
    { family: 'invalid form', name: 'a form with no end', payload: multipartBody([{ field, fileName: 'a.png', content: pictures.png }]).subarray(0, 120), contentType: multipartType },
    { family: 'missing fields', name: 'a form without a file', ...form([{ field: 'note', content: 'x' }]) },
    { family: 'missing fields', name: 'the file in another field', ...form([{ field: 'other', fileName: 'a.png', content: pictures.png }]) },
    { family: 'wrong types', name: 'the file as a plain field', ...form([{ field, content: pictures.png }]) },
    { family: 'wrong types', name: 'an empty file', ...form([{ field, fileName: 'a.png', content: Buffer.alloc(0) }]) },
    { family: 'wrong types', name: 'a text file named .png', ...form([{ field, fileName: 'a.png', content: 'not a picture' }]) },
    { family: 'wrong types', name: 'a script named .png', ...form([{ field, fileName: 'a.png', content: '<script>alert(1)</script>' }]) },
    { family: 'oversized body', name: 'a file over the upload limit', ...form([{ field, fileName: 'big.png', content: Buffer.concat([pictures.png, Buffer.alloc(uploadMaxBytes)]) }]) },
    { family: 'oversized body', name: 'two files', ...form([{ field, fileName: 'a.png', content: pictures.png }, { field, fileName: 'b.png', content: pictures.png }]) },
    { family: 'oversized body', name: 'too many fields', ...form(Array.from({ length: 12 }, (_, i) => ({ field: `f${i}`, content: 'x' }))) },
    { family: '__proto__ keys', name: 'a field named __proto__', ...form([{ field: '__proto__', content: 'x' }, { field, fileName: 'a.png', content: pictures.png }]) },
    ...uploadNames.map(([name, fileName]) => ({ family: 'upload names', name: `upload named with ${name}`, ...form([{ field, fileName, content: pictures.png }]) })),
  ]
}

/** Every case of a route, generated from its schemas and a request it takes. */
export function routeCases(method: string, url: string, schemas: RouteSchemas, base: Baseline, uploadMaxBytes: number): BatteryCase[] {
  const segments = { ...base.params }
  const query = queryText(base.query ?? {})
  const withBase = (partial: Partial<BatteryCase> & Pick<BatteryCase, 'family' | 'name'>): BatteryCase => ({
    segments,
    query,
    ...(base.body !== undefined ? { payload: JSON.stringify(base.body), contentType: jsonType } : {}),
    ...(base.upload ? { payload: multipartBody([{ field: base.upload, fileName: 'photo.png', content: pictures.png }]), contentType: multipartType } : {}),
    ...partial,
  })
  const cases: BatteryCase[] = [withBase({ family: 'baseline', name: 'the request as the app sends it' })]
  const names = [...url.matchAll(/:(\w+)|\*/g)].map((match) => match[1] ?? '*')
  for (const segment of segmentCases(names)) cases.push(withBase({ ...segment, segments: { ...segments, ...segment.segments } }))
  for (const queryCase of queryCases(schemas.querystring, base)) cases.push(withBase(queryCase))
  const takesBody = method !== 'GET' && method !== 'HEAD'
  if (base.upload) for (const upload of uploadCases(base.upload, uploadMaxBytes)) cases.push(withBase(upload))
  else if (takesBody) {
    for (const whole of bodyCases(base)) cases.push(withBase(whole))
    for (const field of bodyFieldCases(schemas.body ?? {}, base)) cases.push(withBase(field))
  } else {
    cases.push(withBase({ family: 'invalid JSON', name: 'a broken JSON body on a read', payload: '{"a":', contentType: jsonType }))
  }
  return cases
}

/** The address of a case: the route's pattern with its segments as written. */
export function caseUrl(url: string, testCase: BatteryCase): string {
  const path = url.replace(/:(\w+)|\*/g, (match, name: string | undefined) => testCase.segments[name ?? '*'] ?? match)
  return testCase.query ? `${path}?${testCase.query}` : path
}
