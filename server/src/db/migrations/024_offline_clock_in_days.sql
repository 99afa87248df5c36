-- The days of clock-ins a phone kept offline and sent later, read per period for the attendance statistics:
-- few rows, so a partial index keeps the read to them.
CREATE INDEX clock_ins_offline_day ON clock_ins (work_day, user_id) WHERE offline = 1;
