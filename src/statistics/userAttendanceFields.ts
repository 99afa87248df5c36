// The per-person attendance table's columns, left to right, as header text and reply field. The screen's
// table and the server's workbook are both drawn from this one list, so a column added here appears in
// both; it imports nothing, so the server takes it without any of the client.
export const USER_ATTENDANCE_FIELDS: ReadonlyArray<[label: string, prop: string]> = [
  ['姓名', 'nickName'],
  ['部门', 'deptName'],
  ['应出勤', 'shouldDays'],
  ['出勤', 'attendDays'],
  ['正常', 'normalDays'],
  ['迟到', 'lateDays'],
  ['早退', 'earlyDays'],
  ['缺卡', 'missedDays'],
  ['外勤', 'outDays'],
  ['位置存疑', 'locationDoubtDays'],
  ['离线补交', 'offlineDays'],
]
