/*
 * Describes one work report as the API returns it; the response schema and the compile-time type
 * come from the same definition and cannot drift apart.
 */
import { Type, type Static } from 'typebox'

export const JobReport = Type.Object({
  jobId: Type.Integer(),
  userId: Type.Integer(),
  deptId: Type.Union([Type.Integer(), Type.Null()]),
  /** Recipients' ids joined with ",", ascending. */
  reportUser: Type.String(),
  jobContent: Type.String(),
  jobFinish: Type.String(),
  jobQuestion: Type.String(),
  jobPlan: Type.String(),
  jobHelp: Type.String(),
  filePath: Type.String(),
  createTime: Type.String(),
})
export type JobReport = Static<typeof JobReport>
