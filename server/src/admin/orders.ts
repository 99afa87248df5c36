// import-orders: a factory's orders with their production plans, each plan's steps and who may book them,
// one CSV row per step. Every row is checked before anything is written; the file goes in whole or not at all.
import type { Db } from '../db/database'
import { listDictEntries } from '../dictionaries/store'
import { insertOrder, insertPlan, insertStep, PLAN_WAITING, SHIPPING_STEP, STORAGE_STEP } from '../production/store'
import { hasHiddenCharacters, normalName } from '../users/names'
import { CsvError, parseCsv } from './csv'
import { contractTaken, planCodeTaken, setOrderTerms, setPlanGlassArea } from './store'

export class ImportRefusal extends Error {
  override name = 'ImportRefusal'
}

export const orderColumns = [
  'contractNo',
  'orderDate',
  'customerName',
  'deliveryPhone',
  'deliveryAddress',
  'logistics',
  'brand',
  'series',
  'salesPerson',
  'factoryArea',
  'totalAmount',
  'planCode',
  'productName',
  'goodsNum',
  'planArea',
  'glassArea',
  'process',
  'unitPrice',
  'workers',
] as const
type OrderColumn = (typeof orderColumns)[number]

/** The columns a file must have; the others may be left out of the header altogether. */
export const requiredOrderColumns: readonly OrderColumn[] = ['contractNo', 'planCode', 'productName', 'goodsNum', 'process', 'workers']

/** 1 待审核: the state of an order whose plans are made and in production. */
const ORDER_IN_PRODUCTION = 1

interface OrderFields {
  orderDate: string
  customerName: string
  deliveryPhone: string
  deliveryAddress: string
  logistics: string
  brand: string
  series: string
  salesPerson: number | null
  factoryArea: string
  totalAmountFen: number
}

interface PlanFields {
  productName: string
  goodsNum: number
  planArea: number
  glassArea: number
}

interface StepLine {
  line: number
  processName: string
  unitPrice: number
  workerIds: number[]
}

interface PlanImport extends PlanFields {
  line: number
  planCode: string
  steps: StepLine[]
}

interface OrderImport extends OrderFields {
  line: number
  contractNo: string
  plans: Map<string, PlanImport>
}

export interface OrderImportCounts {
  orders: number
  plans: number
  steps: number
}

export interface OrderImportContext {
  /** The active account of that name, normalised as names are stored. */
  accountId(name: string): number | undefined
  /** "YYYY-MM-DD" of the import, for orders whose date the file leaves blank. */
  today: string
}

function text(raw: string, what: string, max: number, required: boolean): string {
  const value = normalName(raw.trim())
  if (required && value === '') throw new ImportRefusal(`${what}不能为空`)
  if ([...value].length > max) throw new ImportRefusal(`${what}不能超过 ${max} 个字符`)
  if (hasHiddenCharacters(value)) throw new ImportRefusal(`${what}不能包含控制字符或不可见字符`)
  return value
}

/** A day as the file gives it: "2027-01-03", or "2027/1/3" as a Chinese spreadsheet shows dates. */
function day(raw: string, today: string): string {
  const value = raw.trim()
  if (value === '') return today
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(value)
  const iso = match ? `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}` : ''
  const parsed = new Date(`${iso}T00:00:00Z`)
  if (!match || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== iso) {
    throw new ImportRefusal(`orderDate "${raw}" 不是有效日期（如 2027-01-03）`)
  }
  return iso
}

/** A non-negative amount with at most two decimals, in hundredths. */
function hundredths(raw: string, what: string): number {
  const value = raw.trim()
  if (value === '') return 0
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) throw new ImportRefusal(`${what} "${raw}" 须为不小于 0 的数，最多两位小数`)
  const [whole, fraction = ''] = value.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

function goodsCount(raw: string): number {
  const value = raw.trim()
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) throw new ImportRefusal(`goodsNum "${raw}" 须为 1 以上的整数`)
  return Number(value)
}

function phone(raw: string): string {
  const value = raw.trim()
  if (value !== '' && !/^\+?[0-9][0-9 -]{2,19}$/.test(value)) throw new ImportRefusal(`deliveryPhone "${raw}" 只能含数字、空格、- 和开头的 +`)
  return value
}

/** The app's lists these columns name, by dictionary, and what the refusal calls each. */
const listed = { logistics: ['logistics_company', '物流公司'], brand: ['classify', '品牌'], series: ['fruit', '系列'] } as const
type Listed = keyof typeof listed

/** Whichever of an entry's code or its name the file gives, stored as the code. */
function listedCode(column: Listed, raw: string, codes: ReadonlyMap<string, string>): string {
  const value = raw.trim()
  if (value === '') return ''
  const code = codes.get(value)
  if (code === undefined) throw new ImportRefusal(`${column} "${raw}" 不是已登记的${listed[column][1]}（填写编号或名称）`)
  return code
}

function account(raw: string, what: string, context: OrderImportContext): number {
  const name = normalName(raw.trim())
  const id = context.accountId(name)
  if (id === undefined) throw new ImportRefusal(`${what} "${name}" 不是已有的正常账号`)
  return id
}

/** Later rows of an order or plan may leave its fields blank; a value they do give must agree with the first. */
function sameAs<T extends object>(first: T, later: Partial<T>, given: ReadonlySet<keyof T>, where: string): void {
  for (const key of given) {
    if (later[key] !== first[key]) throw new ImportRefusal(`${String(key)} 与${where}的第一行不同`)
  }
}

/** Reads and checks the whole file against the database; writes nothing. */
export function readOrderImport(db: Db, csvText: string, context: OrderImportContext): OrderImport[] {
  let records
  try {
    records = parseCsv(csvText)
  } catch (error) {
    if (error instanceof CsvError) throw new ImportRefusal(`第 ${error.line} 行：${error.message}`)
    throw error
  }
  const [header, ...rows] = records
  const names = header?.fields.map((name) => name.trim()) ?? []
  const missing = requiredOrderColumns.filter((column) => !names.includes(column))
  const unknown = names.filter((name) => !(orderColumns as readonly string[]).includes(name))
  if (missing.length > 0) throw new ImportRefusal(`第 1 行：表头缺少 ${missing.join(',')}（可用的列：${orderColumns.join(',')}）`)
  if (unknown.length > 0) throw new ImportRefusal(`第 1 行：不认识的列 ${unknown.join(',')}（可用的列：${orderColumns.join(',')}）`)
  if (rows.length === 0) throw new ImportRefusal('文件中没有订单')

  const codesOf = (column: Listed) => {
    const codes = new Map<string, string>()
    for (const entry of listDictEntries(db, listed[column][0])) codes.set(entry.dictValue, entry.dictValue).set(entry.dictLabel, entry.dictValue)
    return codes
  }
  const codes = { logistics: codesOf('logistics'), brand: codesOf('brand'), series: codesOf('series') }
  const orders = new Map<string, OrderImport>()
  const planOwner = new Map<string, string>()

  for (const { line, fields } of rows) {
    try {
      if (fields.length !== names.length) throw new ImportRefusal(`有 ${fields.length} 列，表头有 ${names.length} 列`)
      const cell = (column: OrderColumn) => (names.includes(column) ? fields[names.indexOf(column)] : '')
      const filled = (columns: readonly OrderColumn[]) => new Set(columns.filter((column) => cell(column).trim() !== ''))

      const contractNo = text(cell('contractNo'), 'contractNo', 50, true)
      const orderFields: OrderFields = {
        orderDate: day(cell('orderDate'), context.today),
        customerName: text(cell('customerName'), 'customerName', 50, false),
        deliveryPhone: phone(cell('deliveryPhone')),
        deliveryAddress: text(cell('deliveryAddress'), 'deliveryAddress', 200, false),
        logistics: listedCode('logistics', cell('logistics'), codes.logistics),
        brand: listedCode('brand', cell('brand'), codes.brand),
        series: listedCode('series', cell('series'), codes.series),
        salesPerson: cell('salesPerson').trim() === '' ? null : account(cell('salesPerson'), 'salesPerson', context),
        factoryArea: text(cell('factoryArea'), 'factoryArea', 50, false),
        totalAmountFen: hundredths(cell('totalAmount'), 'totalAmount'),
      }
      let order = orders.get(contractNo)
      if (!order) {
        if (contractTaken(db, contractNo)) throw new ImportRefusal(`合同号 ${contractNo} 已存在，不能重复导入`)
        order = { line, contractNo, ...orderFields, plans: new Map() }
        orders.set(contractNo, order)
      } else {
        const given = filled(['orderDate', 'customerName', 'deliveryPhone', 'deliveryAddress', 'logistics', 'brand', 'series', 'salesPerson', 'factoryArea', 'totalAmount'])
        const keys = new Set([...given].map((column) => (column === 'totalAmount' ? 'totalAmountFen' : column) as keyof OrderFields))
        sameAs<OrderFields>(order, orderFields, keys, `合同号 ${contractNo}（第 ${order.line} 行）`)
      }

      const planCode = text(cell('planCode'), 'planCode', 50, true)
      const owner = planOwner.get(planCode)
      if (owner !== undefined && owner !== contractNo) throw new ImportRefusal(`planCode ${planCode} 已用于合同号 ${owner}`)
      // A plan's later rows need not repeat its fields, so only those they give are read.
      const planGiven = filled(['productName', 'goodsNum', 'planArea', 'glassArea']) as Set<keyof PlanFields>
      const existing = order.plans.get(planCode)
      const planFields: Partial<PlanFields> = {
        productName: existing && !planGiven.has('productName') ? undefined : text(cell('productName'), 'productName', 50, true),
        goodsNum: existing && !planGiven.has('goodsNum') ? undefined : goodsCount(cell('goodsNum')),
        planArea: hundredths(cell('planArea'), 'planArea') / 100,
        glassArea: hundredths(cell('glassArea'), 'glassArea') / 100,
      }
      let plan = existing
      if (!plan) {
        if (planCodeTaken(db, planCode)) throw new ImportRefusal(`planCode ${planCode} 已存在`)
        plan = { line, planCode, ...(planFields as PlanFields), steps: [] }
        order.plans.set(planCode, plan)
        planOwner.set(planCode, contractNo)
      } else {
        sameAs<PlanFields>(plan, planFields, planGiven, `计划 ${planCode}（第 ${plan.line} 行）`)
      }

      const processName = text(cell('process'), 'process', 20, true)
      if (plan.steps.some((step) => step.processName === processName)) throw new ImportRefusal(`计划 ${planCode} 的环节 ${processName} 重复`)
      const workers = cell('workers')
        .split(/[;；、,，\s]+/u)
        .filter((name) => name !== '')
      if (workers.length === 0) throw new ImportRefusal(`环节 ${processName} 没有指定人员（workers，多人用 ; 分隔）`)
      plan.steps.push({
        line,
        processName,
        unitPrice: hundredths(cell('unitPrice'), 'unitPrice') / 100,
        workerIds: [...new Set(workers.map((name) => account(name, 'workers', context)))],
      })
    } catch (error) {
      if (error instanceof ImportRefusal) throw new ImportRefusal(`第 ${line} 行：${error.message}`)
      throw error
    }
  }

  for (const order of orders.values()) {
    for (const plan of order.plans.values()) closingStepsChecked(plan)
  }
  return [...orders.values()]
}

/** The shop floor books processing first, then storage, then shipping: a plan has each closing step once, in that order, last. */
function closingStepsChecked(plan: PlanImport): void {
  const names = plan.steps.map((step) => step.processName)
  const storage = names.indexOf(STORAGE_STEP)
  const shipping = names.indexOf(SHIPPING_STEP)
  if (storage < 0 || shipping < 0) {
    throw new ImportRefusal(`第 ${plan.line} 行：计划 ${plan.planCode} 须有“${STORAGE_STEP}”和“${SHIPPING_STEP}”两个环节`)
  }
  if (storage !== names.length - 2 || shipping !== names.length - 1) {
    throw new ImportRefusal(`第 ${plan.steps[storage].line} 行：计划 ${plan.planCode} 的“${STORAGE_STEP}”“${SHIPPING_STEP}”须排在各工序之后，先入库后发货`)
  }
}

/** Writes what `readOrderImport` checked, in the caller's transaction. */
export function writeOrderImport(db: Db, orders: readonly OrderImport[], now: string): OrderImportCounts {
  const counts: OrderImportCounts = { orders: 0, plans: 0, steps: 0 }
  for (const order of orders) {
    const plans = [...order.plans.values()]
    const orderId = insertOrder(db, {
      contractNo: order.contractNo,
      customerName: order.customerName,
      deliveryPhone: order.deliveryPhone,
      deliveryAddress: order.deliveryAddress,
      projectAddress: order.deliveryAddress,
      logistics: order.logistics,
      orderStatus: ORDER_IN_PRODUCTION,
      salesPerson: order.salesPerson,
      area: '',
      orderArea: plans.reduce((sum, plan) => sum + Math.round(plan.planArea * 100), 0) / 100,
      totalAmountFen: order.totalAmountFen,
      orderDate: order.orderDate,
      createdAt: now,
    })
    setOrderTerms(db, orderId, { factoryArea: order.factoryArea, brand: order.brand, series: order.series })
    counts.orders += 1
    for (const plan of plans) {
      const planId = insertPlan(db, {
        orderId,
        planCode: plan.planCode,
        productName: plan.productName,
        planStatus: PLAN_WAITING,
        goodsNum: plan.goodsNum,
        planArea: plan.planArea,
        warehouseId: null,
        scheduledAt: now,
        createdAt: now,
      })
      if (plan.glassArea > 0) setPlanGlassArea(db, planId, plan.glassArea)
      counts.plans += 1
      plan.steps.forEach((step, index) => {
        insertStep(db, { planId, processName: step.processName, sortOrder: index + 1, unitPrice: step.unitPrice, workerIds: step.workerIds, workerStyle: 'plain' })
        counts.steps += 1
      })
    }
  }
  return counts
}
