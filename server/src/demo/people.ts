import { findCredentials, insertDepartment, insertUser, setApprovalChain } from '../users/store'
import type { SeedModule } from './types'

interface DemoPerson {
  userName: string
  nickName: string
  dept: 'root' | 'line1' | 'line2' | 'office'
  appType: 1 | 2
  postName: string
  userNo: string
  phonenumber: string
  sex: '0' | '1'
  /** Account names of the approver and the HR person of make-up applications. */
  superior?: string
  hr?: string
}

const people: DemoPerson[] = [
  { userName: 'admin', nickName: '周建国', dept: 'root', appType: 1, postName: '厂长', userNo: 'TX0001', phonenumber: '13800000001', sex: '0' },
  { userName: 'hr', nickName: '林晓燕', dept: 'office', appType: 1, postName: '人事专员', userNo: 'TX0002', phonenumber: '13800000002', sex: '1', superior: 'admin' },
  { userName: 'leader', nickName: '黄志强', dept: 'line2', appType: 1, postName: '车间主任', userNo: 'TX0003', phonenumber: '13800000003', sex: '0', superior: 'admin', hr: 'hr' },
  { userName: 'worker', nickName: '张伟', dept: 'line1', appType: 2, postName: '焊接工', userNo: 'TX0101', phonenumber: '13900000101', sex: '0', superior: 'admin', hr: 'hr' },
  { userName: 'worker2', nickName: '刘洋', dept: 'line1', appType: 2, postName: '切割工', userNo: 'TX0102', phonenumber: '13900000102', sex: '0', superior: 'admin', hr: 'hr' },
  { userName: 'worker3', nickName: '陈静', dept: 'line1', appType: 2, postName: '组装工', userNo: 'TX0103', phonenumber: '13900000103', sex: '1', superior: 'admin', hr: 'hr' },
  { userName: 'worker4', nickName: '赵磊', dept: 'line2', appType: 2, postName: '切割工', userNo: 'TX0201', phonenumber: '13900000201', sex: '0', superior: 'leader', hr: 'hr' },
  { userName: 'worker5', nickName: '孙丽娟', dept: 'line2', appType: 2, postName: '打胶工', userNo: 'TX0202', phonenumber: '13900000202', sex: '1', superior: 'leader', hr: 'hr' },
  { userName: 'worker6', nickName: '吴海涛', dept: 'line2', appType: 2, postName: '组装工', userNo: 'TX0203', phonenumber: '13900000203', sex: '0', superior: 'leader' },
  { userName: 'sales', nickName: '郑美玲', dept: 'office', appType: 2, postName: '销售员', userNo: 'TX0301', phonenumber: '13700000301', sex: '1', superior: 'admin', hr: 'hr' },
]

/** Printed at start so a newcomer knows how to sign in. */
export const demoAccounts = people.map((p) => ({ userName: p.userName, nickName: p.nickName, manager: p.appType === 1, postName: p.postName }))

export const peopleSeed: SeedModule = {
  name: 'people',
  kind: 'demo',
  run({ db, stamp, demoPasswordHash }) {
    const root = insertDepartment(db, { deptName: '泰锐克斯门窗厂', parentId: null, area: '总厂', deptKind: 'office', createdAt: stamp })
    const depts = {
      root,
      line1: insertDepartment(db, { deptName: '生产一部', parentId: root, area: '一号厂区', orderNum: 1, createdAt: stamp }),
      line2: insertDepartment(db, { deptName: '生产二部', parentId: root, area: '二号厂区', orderNum: 2, createdAt: stamp }),
      office: insertDepartment(db, { deptName: '综合办公室', parentId: root, area: '总厂', deptKind: 'office', orderNum: 3, createdAt: stamp }),
    }
    for (const person of people) {
      insertUser(db, {
        userName: person.userName,
        nickName: person.nickName,
        passwordHash: demoPasswordHash,
        status: 'active',
        createdAt: stamp,
        deptId: depts[person.dept],
        appType: person.appType,
        userNo: person.userNo,
        phonenumber: person.phonenumber,
        email: `${person.userName}@tavrix.example`,
        sex: person.sex,
        postName: person.postName,
      })
    }
    const idOf = (userName: string | undefined) => (userName ? (findCredentials(db, userName)?.userId ?? null) : null)
    for (const person of people) {
      const userId = idOf(person.userName)
      if (userId !== null) setApprovalChain(db, userId, idOf(person.superior), idOf(person.hr))
    }
  },
}
