// Who may read what of a plan. Its steps, with the workers on them, are for managers, the order's sales
// person and the plan's own workers. The customer's name, phone and address are for managers, the sales
// person and whoever may ship the plan now: goods of it are stored and not yet shipped, and the account
// holds its open 发货 step. Only the step's holders may book a shipping; the data names no one as
// working in a warehouse, so holding the step is the rule.
import { isManager, type AuthUser } from '../auth/guard'
import { SHIPPING_STEP, type PlanRow, type StepRow } from './store'

type Viewer = Pick<AuthUser, 'userId' | 'userName' | 'appType'>

export const FOREIGN_PLAN_MSG = '排产不存在或您无权查看'

const ownSteps = (plan: Pick<PlanRow, 'planId'>, steps: readonly StepRow[]) => steps.filter((step) => step.planId === plan.planId)

/** Managers and the order's sales person read all of a plan. */
export const overseesPlan = (viewer: Viewer, plan: Pick<PlanRow, 'salesPerson'>) => isManager(viewer) || plan.salesPerson === viewer.userId

export function mayReadSteps(viewer: Viewer, plan: Pick<PlanRow, 'planId' | 'salesPerson'>, steps: readonly StepRow[]): boolean {
  return overseesPlan(viewer, plan) || ownSteps(plan, steps).some((step) => step.workerIds.includes(viewer.userId))
}

export function mayShipNow(viewer: Viewer, plan: Pick<PlanRow, 'planId'>, steps: readonly StepRow[], goods: { stored: number; shipped: number }): boolean {
  const holdsShipping = ownSteps(plan, steps).some((step) => step.processName === SHIPPING_STEP && step.status === 0 && step.workerIds.includes(viewer.userId))
  return holdsShipping && goods.stored > goods.shipped
}
