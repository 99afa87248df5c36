-- The statistics read a period's clock-ins by day, person and time, the order a day record reads them in,
-- and each as one number (statistics/store.ts takes it apart; the expression must stay word for word
-- the same there): the day index holds both, so that a year's clock-ins come back without a sort or a
-- visit to the table. The clock-in table keeps two indexes.
DROP INDEX clock_ins_day;
CREATE INDEX clock_ins_day ON clock_ins (work_day, user_id, clock_time, clock_in_id, CASE WHEN date(work_day) = work_day THEN
  (((((user_id * 65536 + coalesce(work_id + 1, 0)) * 512 + CAST(julianday(work_day) AS INTEGER) % 512) * 8 + work_type) * 8
    + coalesce(slot, 0)) * 8 + CASE WHEN result = '' THEN 0 ELSE (instr(result, '迟到') > 0) + (instr(result, '早退') > 0) * 2
    + (instr(result, '缺卡') > 0) * 4 END) * 2 + (location_doubt IS NOT NULL) END);
