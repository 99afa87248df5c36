// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { adminHarness } from './harness'

const { admin, withDb, userRow, userCount, file, factory } = adminHarness()

/** GB18030 bytes of the text, as Chinese Excel saves "CSV (逗号分隔)": Node has the decoder, not the encoder. */
function gb18030(text: string): Uint8Array {
  const decoder = new TextDecoder('gb18030')
  const bytes: number[] = []
  for (const char of text) {
    if (char.charCodeAt(0) < 0x80) {
      bytes.push(char.charCodeAt(0))
      continue
    }
    // Two-byte GBK codes: lead 0x81–0xFE, trail 0x40–0xFE without 0x7F. Searching them is slow but plenty for a fixture.
    found: for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail !== 0x7f && decoder.decode(new Uint8Array([lead, trail])) === char) {
          bytes.push(lead, trail)
          break found
        }
      }
    }
  }
  return new Uint8Array(bytes)
}

async function people(): Promise<void> {
  await factory()
  expect((await admin(['add-dept', '运营中心', '--parent', '泰锐克斯门窗厂', '--kind', 'office'])).code).toBe(0)
  for (const [name, nick, dept, role] of [
    ['admin', '周建国', '泰锐克斯门窗厂', '--manager'],
    ['sales', '刘洋', '运营中心', '--manager'],
    ['worker', '张伟', '生产一部', ''],
    ['worker2', '李强', '生产一部', ''],
    ['keeper', '王芳', '生产一部', ''],
  ]) {
    expect((await admin(['add-user', name, '--nick', nick, '--dept', dept, ...(role ? [role] : [])])).code).toBe(0)
  }
}

describe('set-user and add-dept --kind', () => {
  it('moves a person, sets their approvers, name and phone, and changes their role', async () => {
    await people()
    const result = await admin(['set-user', 'worker', '--dept', '运营中心', '--superior', 'admin', '--hr', 'sales', '--nick', '张伟明', '--phone', '13800000001', '--manager'])
    expect(result.code).toBe(0)
    expect(result.out).toContain('部门：运营中心')
    expect(userRow('worker')).toMatchObject({ dept: '运营中心', superior: 'admin', hr: 'sales', nickName: '张伟明', phonenumber: '13800000001', appType: 1 })

    expect((await admin(['set-user', 'worker', '--superior', '', '--staff'])).code).toBe(0)
    expect(userRow('worker')).toMatchObject({ superior: null, hr: 'sales', appType: 2, dept: '运营中心' })
    const kinds = withDb((db) => db.prepare("SELECT dept_name AS name, dept_kind AS kind FROM departments ORDER BY dept_id").all())
    expect(kinds).toEqual([
      { name: '泰锐克斯门窗厂', kind: 'production' },
      { name: '生产一部', kind: 'production' },
      { name: '运营中心', kind: 'office' },
    ])
  })

  it.each([
    [['set-user', 'nobody', '--nick', '某人'], '没有名为 "nobody" 的账号'],
    [['set-user', 'worker'], '没有要修改的内容'],
    [['set-user', 'worker', '--manager', '--staff'], '只能选一个'],
    [['set-user', 'worker', '--superior', 'worker'], '审核人不能是本人'],
    [['set-user', 'worker', '--dept', '生产九部', '--nick', '新名'], '没有名为 "生产九部" 的部门'],
    [['add-dept', '质检部', '--kind', 'factory'], '--kind 只能是'],
  ])('refuses %j and changes nothing', async (args, message) => {
    await people()
    const before = userRow('worker')
    const result = await admin(args)
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining(message) })
    expect(userRow('worker')).toEqual(before)
  })
})

describe('files from a Chinese spreadsheet', () => {
  const header = 'userName,nickName,dept,manager,superior,hr,phonenumber'

  it('reads a GB18030 file, says so, and stores the names as written', async () => {
    await factory()
    const result = await admin(['import-users', file('gbk.csv', gb18030(`${header}\r\nzhangsan,张三,生产一部,否,,,\r\nlisi,李四,生产一部,否,zhangsan,,\r\n`))])
    expect(result.code).toBe(0)
    expect(result.out).toContain('按 GB18030（GBK） 编码读取')
    expect(userRow('zhangsan')).toMatchObject({ nickName: '张三', dept: '生产一部' })
    expect(userRow('lisi')).toMatchObject({ nickName: '李四', superior: 'zhangsan' })
  })

  it.each([
    ['an empty file', new Uint8Array(), '文件是空的'],
    ['a byte order mark alone', new Uint8Array([0xef, 0xbb, 0xbf]), '文件是空的'],
    ['UTF-16, as "Unicode text" saves', new Uint8Array(Buffer.from(`\uFEFF${header}\r\n`, 'utf16le')), '文件编码无法识别：请另存为 UTF-8 或 GBK 的 CSV'],
    ['bytes that are neither', new Uint8Array([0x75, 0x2c, 0xff, 0xff, 0xff, 0x0a]), '文件编码无法识别：请另存为 UTF-8 或 GBK 的 CSV'],
  ])('refuses %s and imports nobody', async (_what, bytes, message) => {
    await factory()
    const result = await admin(['import-users', file('odd.csv', bytes)])
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining(message) })
    expect(userCount()).toBe(0)
  })
})

describe('warehouses, orders and notices of a factory', () => {
  const header = 'contractNo,orderDate,customerName,deliveryPhone,deliveryAddress,logistics,salesPerson,factoryArea,totalAmount,planCode,productName,goodsNum,planArea,glassArea,process,unitPrice,workers'
  const orderRows = [
    'HT2027-001,2027/1/3,王建军,13912345678,江宁区胜太路 88 号,岚速物流,sales,一号厂区,12800.50,HT2027-001-01,平开门,8,16.8,6.2,切割,2.5,worker',
    'HT2027-001,,,,,,,,,HT2027-001-01,,,,,焊接,3,worker;worker2',
    'HT2027-001,,,,,,,,,HT2027-001-01,,,,,入库,0,keeper',
    'HT2027-001,,,,,,,,,HT2027-001-01,,,,,发货,0,keeper',
    'HT2027-001,,,,,,,,,HT2027-001-02,推拉窗,12,21.6,,组装,4,worker2',
    'HT2027-001,,,,,,,,,HT2027-001-02,,,,,入库,,keeper',
    'HT2027-001,,,,,,,,,HT2027-001-02,,,,,发货,,keeper',
    'HT2027-002,2027-01-02,李娜,,鼓楼区中山北路 210 号,2,,,,HT2027-002-01,固定窗,6,9.4,,切割,2,"worker、worker2"',
    'HT2027-002,,,,,,,,,HT2027-002-01,,,,,入库,,keeper',
    'HT2027-002,,,,,,,,,HT2027-002-01,,,,,发货,,keeper',
  ]
  const counts = () =>
    withDb((db) => ({
      orders: db.prepare('SELECT count(*) FROM orders').pluck().get(),
      plans: db.prepare('SELECT count(*) FROM production_plans').pluck().get(),
      steps: db.prepare('SELECT count(*) FROM plan_steps').pluck().get(),
      workers: db.prepare('SELECT count(*) FROM plan_step_workers').pluck().get(),
    }))

  it('imports orders with their plans, steps and workers, and refuses the same contracts a second time', async () => {
    await people()
    const csv = file('orders.csv', `\uFEFF${[header, ...orderRows].join('\r\n')}\r\n`)
    const result = await admin(['import-orders', csv])
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining('已导入 2 个订单、3 个排产计划、10 个环节') })

    const order = withDb((db) =>
      db
        .prepare(
          `SELECT o.customer_name AS customer, o.delivery_phone AS phone, o.logistics, u.user_name AS sales, o.factory_area AS area,
             o.total_amount_fen AS fen, o.order_date AS orderDate, o.order_area AS orderArea, o.order_status AS status
           FROM orders o LEFT JOIN users u ON u.user_id = o.sales_person WHERE o.contract_no = 'HT2027-001'`,
        )
        .get(),
    )
    expect(order).toEqual({ customer: '王建军', phone: '13912345678', logistics: '1', sales: 'sales', area: '一号厂区', fen: 1280050, orderDate: '2027-01-03', orderArea: 38.4, status: 1 })
    const steps = withDb((db) =>
      db
        .prepare(
          `SELECT p.plan_code AS plan, p.goods_num AS goods, p.glass_area AS glass, p.plan_status AS status, s.process_name AS step, s.sort_order AS sort,
             s.unit_price AS price, (SELECT group_concat(u.user_name, ';') FROM plan_step_workers w JOIN users u ON u.user_id = w.user_id
               WHERE w.plan_process_id = s.plan_process_id) AS workers
           FROM plan_steps s JOIN production_plans p ON p.plan_id = s.plan_id WHERE p.plan_code = 'HT2027-001-01' ORDER BY s.sort_order`,
        )
        .all(),
    )
    expect(steps).toEqual([
      { plan: 'HT2027-001-01', goods: 8, glass: 6.2, status: 1, step: '切割', sort: 1, price: 2.5, workers: 'worker' },
      { plan: 'HT2027-001-01', goods: 8, glass: 6.2, status: 1, step: '焊接', sort: 2, price: 3, workers: 'worker;worker2' },
      { plan: 'HT2027-001-01', goods: 8, glass: 6.2, status: 1, step: '入库', sort: 3, price: 0, workers: 'keeper' },
      { plan: 'HT2027-001-01', goods: 8, glass: 6.2, status: 1, step: '发货', sort: 4, price: 0, workers: 'keeper' },
    ])

    const before = counts()
    const again = await admin(['import-orders', csv])
    expect(again).toMatchObject({ code: 1, err: expect.stringContaining('第 2 行：合同号 HT2027-001 已存在，不能重复导入') })
    expect(counts()).toEqual(before)
  })

  it.each([
    [[header, orderRows[0], orderRows[1].replace('焊接', '切割')], '第 3 行', '环节 切割 重复'],
    [[header, orderRows[0], orderRows[1].replace(',,,,,,,,,', ',,李四,,,,,,,')], '第 3 行', 'customerName 与合同号 HT2027-001（第 2 行）的第一行不同'],
    [[header, orderRows[0].replace(',worker', ',nobody')], '第 2 行', 'workers "nobody" 不是已有的正常账号'],
    [[header, orderRows[0].replace('岚速物流', '顺路物流')], '第 2 行', 'logistics "顺路物流"'],
    [[header, orderRows[0].replace('2027/1/3', '2027-02-30')], '第 2 行', 'orderDate'],
    [[header, orderRows[0].replace(',8,', ',0,')], '第 2 行', 'goodsNum'],
    [[header, orderRows[0].replace('12800.50', '12800.505')], '第 2 行', 'totalAmount'],
    [[header, ...orderRows.slice(0, 3)], '第 2 行', '须有“入库”和“发货”两个环节'],
    [[header, orderRows[0], orderRows[2], orderRows[1], orderRows[3]], '第 3 行', '须排在各工序之后'],
    [[header, ...orderRows.slice(0, 4), orderRows[7].replace('HT2027-002-01', 'HT2027-001-01').replace('HT2027-002,', 'HT2027-009,')], '第 6 行', 'planCode HT2027-001-01 已用于合同号 HT2027-001'],
    [[header.replace(',workers', ''), orderRows[0].replace(/,worker$/, '')], '第 1 行', '表头缺少 workers'],
    [[header], '', '文件中没有订单'],
  ])('refuses the whole file for one bad row (%#)', async (lines, line, reason) => {
    await people()
    const result = await admin(['import-orders', file('bad.csv', lines.join('\n'))])
    expect(result.code).toBe(1)
    expect(result.err).toContain(line)
    expect(result.err).toContain(reason)
    expect(counts()).toEqual({ orders: 0, plans: 0, steps: 0, workers: 0 })
  })

  it('imports the sample file the README points to', async () => {
    await people()
    const sample = fileURLToPath(new URL('../../../docs/orders-sample.csv', import.meta.url))
    expect(await admin(['import-orders', sample])).toMatchObject({ code: 0, out: expect.stringContaining('已导入 2 个订单、3 个排产计划、13 个环节') })
  })

  it('adds a warehouse once, and a notice from a file to the accounts it names', async () => {
    await people()
    expect((await admin(['add-warehouse', '一号成品仓', '--address', '一号厂区北门'])).code).toBe(0)
    expect(await admin(['add-warehouse', '一号成品仓'])).toMatchObject({ code: 1, err: expect.stringContaining('已有名为 "一号成品仓" 的仓库') })
    expect(withDb((db) => db.prepare('SELECT warehouse_name AS name, address, is_enable AS closed FROM warehouses').all())).toEqual([
      { name: '一号成品仓', address: '一号厂区北门', closed: 0 },
    ])

    const body = file('notice.txt', gb18030('各车间：\r\n自下周一起，成品入库一律先扫码后入库。\r\n'))
    const result = await admin(['add-notice', '关于入库扫码的通知', '--file', body, '--to', 'staff'])
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining('已发布给 3 位员工') })
    const notice = withDb((db) =>
      db
        .prepare(
          `SELECT n.notice_title AS title, n.notice_content AS content, group_concat(u.user_name, ',') AS receivers
           FROM notices n JOIN notice_receivers r ON r.notice_id = n.notice_id JOIN users u ON u.user_id = r.user_id GROUP BY n.notice_id`,
        )
        .get(),
    )
    expect(notice).toEqual({ title: '关于入库扫码的通知', content: '各车间：\n自下周一起，成品入库一律先扫码后入库。', receivers: 'worker,worker2,keeper' })
    expect(await admin(['add-notice', '空的', '--file', file('empty.txt', '')])).toMatchObject({ code: 1, err: expect.stringContaining('文件是空的') })
  })
})
