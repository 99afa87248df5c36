import { describe, expect, it } from 'vitest'
import { cellText, cssLength, headerText, pinOf, rowBackground, rowClickPayload, type TableColumn } from '@/widgets/uaTable/table'

describe('lengths', () => {
  it.each([
    ['30rpx', '4vw'],
    ['5rpx 10rpx', '0.6667vw 1.3333vw'],
    ['90vh', '90vh'],
    ['5px 0', '5px 0'],
    ['auto', 'auto'],
  ])('%s is drawn as %s', (value, css) => {
    expect(cssLength(value)).toBe(css)
  })
})

describe('pinned columns', () => {
  const cols = (...fixed: TableColumn['fixed'][]): TableColumn[] =>
    fixed.map((f, i) => ({ label: `c${i}`, prop: `p${i}`, width: 150 + i * 10, fixed: f }))

  it.each<[string, TableColumn[], number, ReturnType<typeof pinOf>]>([
    ['first, by true', cols(true, undefined, undefined), 0, { side: 'left', offset: '0' }],
    ['first, by 1', cols(1, undefined, undefined), 0, { side: 'left', offset: '0' }],
    ['second, by "left", after the first one\'s width', cols(true, 'left', undefined), 1, { side: 'left', offset: '20vw' }],
    ['third from the left gets no distance', cols(true, true, true, undefined), 2, { side: 'left', offset: null }],
    ['last, right', cols(undefined, undefined, 'right'), 2, { side: 'right', offset: '0' }],
    ['second to last, after the last one\'s width', cols(undefined, 'right', 'right'), 1, { side: 'right', offset: '22.6667vw' }],
    ['third from the right gets no distance', cols('right', undefined, undefined, undefined), 0, { side: 'right', offset: null }],
    ['a column not pinned', cols(undefined, false, 0), 1, null],
  ])('%s', (_name, columns, index, pin) => {
    expect(pinOf(columns, index, '200rpx')).toEqual(pin)
  })

  it('places a second pinned column after a first one drawn at the table\'s column width', () => {
    expect(pinOf([{ prop: 'a' }, { prop: 'b', fixed: true }], 1, '240rpx')).toEqual({ side: 'left', offset: '32vw' })
  })
})

describe('cells', () => {
  const row = { zero: 0, none: null, empty: '', text: '门', no: false }

  it.each([
    ['zero', '0', 0],
    ['none', '', ''],
    ['missing', '', ''],
    ['empty', '', ''],
    ['text', '门', '门'],
    ['no', 'false', false],
  ])('field %s shows %j and is reported as %j', (prop, text, content) => {
    const column = { label: 'L', prop }
    expect(cellText(row, column)).toBe(text)
    expect(rowClickPayload(row, 3, column, 1)).toEqual({ content, rowIndex: 3, colLabel: 'L', colIndex: 1, key: prop, rowData: row })
  })

  it.each<[TableColumn, string]>([
    [{ type: 'index' }, '序号'],
    [{ type: 'index', label: '编号' }, '编号'],
    [{ label: '品名', prop: 'productName' }, '品名'],
    [{ prop: 'x' }, ''],
  ])('header of %j reads %j', (column, text) => {
    expect(headerText(column)).toBe(text)
  })

  it('shades every second row when striped', () => {
    const look = { stripe: true, bodyBgColor: '#fff' }
    expect([0, 1, 2, 3].map((i) => rowBackground(i, look))).toEqual(['#fff', '#f3f6f9', '#fff', '#f3f6f9'])
    expect(rowBackground(1, { ...look, stripe: false })).toBe('#fff')
  })
})
