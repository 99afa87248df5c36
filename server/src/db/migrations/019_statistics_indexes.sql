-- The statistics read a period's clock-ins by day, person and time, the order a day record reads them in,
-- and each as one number (statistics/store.ts takes it apart; the expression must stay word for word
-- the same there): the day index holds both, so that a year's clock-ins come back without a sort or a
-- visit to the table. The clock-in table keeps two indexes.
DROP INDEX clock_ins_day;
CREATE INDEX clock_ins_day ON clock_ins (work_day, user_id, clock_time, clock_in_id, CASE WHEN date(work_day) = work_day THEN
  (((((user_id * 65536 + coalesce(work_id + 1, 0)) * 512 + CAST(julianday(work_day) AS INTEGER) % 512) * 8 + work_type) * 8
    + coalesce(slot, 0)) * 8 + CASE WHEN result = '' THEN 0 ELSE (instr(result, '迟到') > 0) + (instr(result, '早退') > 0) * 2
    + (instr(result, '缺卡') > 0) * 4 END) * 2 + (location_doubt IS NOT NULL) END);

-- When a plan's processing was finished: the stamp of its last processing step (every step but storage
-- and shipping) once all of them are booked, else NULL. Worked out per report it groups every step of
-- every plan; kept here, it is set by the triggers below in the transaction of the write to the steps.
-- statistics/store.ts works it out again from the steps (`rebuildProcessedAt`).
ALTER TABLE production_plans ADD COLUMN processed_at TEXT;
UPDATE production_plans SET processed_at = (
  SELECT CASE WHEN min(status) = 1 THEN max(done_at) END FROM plan_steps
  WHERE plan_steps.plan_id = production_plans.plan_id AND process_name NOT IN ('入库', '发货'));

-- Most bookings leave the stamp as it was (NULL until the last processing step): those write nothing.
CREATE TRIGGER plan_steps_insert_processed AFTER INSERT ON plan_steps
BEGIN
  UPDATE production_plans SET processed_at = (SELECT CASE WHEN min(s.status) = 1 THEN max(s.done_at) END FROM plan_steps s
    WHERE s.plan_id = NEW.plan_id AND s.process_name NOT IN ('入库', '发货'))
  WHERE plan_id = NEW.plan_id AND processed_at IS NOT (SELECT CASE WHEN min(s.status) = 1 THEN max(s.done_at) END FROM plan_steps s
    WHERE s.plan_id = NEW.plan_id AND s.process_name NOT IN ('入库', '发货'));
END;

CREATE TRIGGER plan_steps_update_processed AFTER UPDATE OF plan_id, process_name, status, done_at ON plan_steps
BEGIN
  UPDATE production_plans SET processed_at = (SELECT CASE WHEN min(s.status) = 1 THEN max(s.done_at) END FROM plan_steps s
    WHERE s.plan_id = production_plans.plan_id AND s.process_name NOT IN ('入库', '发货'))
  WHERE plan_id IN (NEW.plan_id, OLD.plan_id) AND processed_at IS NOT (SELECT CASE WHEN min(s.status) = 1 THEN max(s.done_at) END FROM plan_steps s
    WHERE s.plan_id = production_plans.plan_id AND s.process_name NOT IN ('入库', '发货'));
END;

CREATE TRIGGER plan_steps_delete_processed AFTER DELETE ON plan_steps
BEGIN
  UPDATE production_plans SET processed_at = (SELECT CASE WHEN min(s.status) = 1 THEN max(s.done_at) END FROM plan_steps s
    WHERE s.plan_id = OLD.plan_id AND s.process_name NOT IN ('入库', '发货'))
  WHERE plan_id = OLD.plan_id AND processed_at IS NOT (SELECT CASE WHEN min(s.status) = 1 THEN max(s.done_at) END FROM plan_steps s
    WHERE s.plan_id = OLD.plan_id AND s.process_name NOT IN ('入库', '发货'));
END;

-- The reports' other conditions, each answered from one index over the period's rows alone.
CREATE INDEX production_plans_processed ON production_plans (processed_at, plan_status, order_id, plan_area);
CREATE INDEX production_plans_scheduled ON production_plans (scheduled_at, plan_status, order_id, plan_area);
CREATE INDEX plan_steps_booked ON plan_steps (process_name, status, done_at, plan_id);
DROP INDEX production_plans_order;
CREATE INDEX production_plans_order ON production_plans (order_id, plan_status, plan_area, glass_area);
DROP INDEX orders_order_date;
CREATE INDEX orders_order_date ON orders (order_date, order_status, factory_area, total_amount_fen, deposit_fen, price_difference_fen);
CREATE INDEX orders_factory_area ON orders (factory_area);
