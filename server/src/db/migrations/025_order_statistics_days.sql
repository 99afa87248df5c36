-- The order reports read a period's figures per day and area instead of walking every order, plan and
-- step of it. What each order adds to them is kept per order (statistics_order_parts), worked out again
-- from its rows by the view below whenever a write touches the order, one of its plans or a closing step,
-- in the write's transaction; statistics_days keeps the sums of those parts per day and area.
-- statistics/store.ts works both out again from the rows (`rebuildOrderFigures`). Revoked orders (4) and
-- revoked plans (9) add nothing; a stamp counts on its day.
CREATE TABLE statistics_order_parts (
  order_id INTEGER NOT NULL,
  -- orders, scheduledOrders: orders taken; orderArea, glassArea: their live plans, on the day taken;
  -- scheduledArea, productionArea, inboundArea: plans on the day scheduled, processed, stored (hundredths
  -- of a square metre; a plan has one storage step, so it is stored on one day); storedOrder, shippedOrder:
  -- the days an order had a storage or a shipping booked.
  figure TEXT NOT NULL,
  day TEXT NOT NULL,
  area TEXT NOT NULL,
  value INTEGER NOT NULL,
  -- Of storedOrder and shippedOrder, the order's day before this one with the same booking: an order
  -- booked on several days of a period counts once, on the first of them, the one whose day before lies
  -- outside it. Counted so, they need no search for distinct orders.
  since TEXT,
  PRIMARY KEY (order_id, figure, day, area)
) WITHOUT ROWID;
-- Area by area, so that the count of each needs no sort.
CREATE INDEX statistics_order_parts_booked ON statistics_order_parts (figure, area, day, since) WHERE figure IN ('storedOrder', 'shippedOrder');

CREATE TABLE statistics_days (
  figure TEXT NOT NULL,
  day TEXT NOT NULL,
  area TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (figure, day, area)
) WITHOUT ROWID;

-- Steps are reached through their plan: the booked-steps index would walk every booking there is.
CREATE VIEW statistics_order_parts_now (order_id, figure, day, area, value) AS
  SELECT o.order_id, 'orders', substr(o.order_date, 1, 10), o.factory_area, 1 FROM orders o WHERE o.order_status <> 4
  UNION ALL
  SELECT o.order_id, 'scheduledOrders', substr(o.order_date, 1, 10), o.factory_area, 1 FROM orders o
  WHERE o.order_status <> 4 AND EXISTS (SELECT 1 FROM production_plans p WHERE p.order_id = o.order_id AND p.plan_status <> 9)
  UNION ALL
  SELECT o.order_id, 'orderArea', substr(o.order_date, 1, 10), o.factory_area, CAST(round(p.plan_area * 100) AS INTEGER)
  FROM orders o JOIN production_plans p ON p.order_id = o.order_id WHERE o.order_status <> 4 AND p.plan_status <> 9
  UNION ALL
  SELECT o.order_id, 'glassArea', substr(o.order_date, 1, 10), o.factory_area, CAST(round(p.glass_area * 100) AS INTEGER)
  FROM orders o JOIN production_plans p ON p.order_id = o.order_id WHERE o.order_status <> 4 AND p.plan_status <> 9
  UNION ALL
  SELECT o.order_id, 'scheduledArea', substr(p.scheduled_at, 1, 10), o.factory_area, CAST(round(p.plan_area * 100) AS INTEGER)
  FROM orders o JOIN production_plans p ON p.order_id = o.order_id WHERE o.order_status <> 4 AND p.plan_status <> 9 AND p.scheduled_at IS NOT NULL
  UNION ALL
  SELECT o.order_id, 'productionArea', substr(p.processed_at, 1, 10), o.factory_area, CAST(round(p.plan_area * 100) AS INTEGER)
  FROM orders o JOIN production_plans p ON p.order_id = o.order_id WHERE o.order_status <> 4 AND p.plan_status <> 9 AND p.processed_at IS NOT NULL
  UNION ALL
  SELECT o.order_id, 'inboundArea', substr(s.done_at, 1, 10), o.factory_area, CAST(round(p.plan_area * 100) AS INTEGER)
  FROM orders o CROSS JOIN production_plans p ON p.order_id = o.order_id CROSS JOIN plan_steps s ON s.plan_id = p.plan_id
  WHERE o.order_status <> 4 AND p.plan_status <> 9 AND +s.process_name = '入库' AND +s.status = 1 AND s.done_at IS NOT NULL
  UNION ALL
  SELECT o.order_id, CASE s.process_name WHEN '入库' THEN 'storedOrder' ELSE 'shippedOrder' END, substr(s.done_at, 1, 10), o.factory_area, 1
  FROM orders o CROSS JOIN production_plans p ON p.order_id = o.order_id CROSS JOIN plan_steps s ON s.plan_id = p.plan_id
  WHERE o.order_status <> 4 AND p.plan_status <> 9 AND +s.process_name IN ('入库', '发货') AND +s.status = 1 AND s.done_at IS NOT NULL;

INSERT INTO statistics_order_parts (order_id, figure, day, area, value, since)
  SELECT order_id, figure, day, area, sum(value),
    CASE WHEN figure IN ('storedOrder', 'shippedOrder') THEN lag(day) OVER (PARTITION BY order_id, figure ORDER BY day) END
  FROM statistics_order_parts_now WHERE true GROUP BY order_id, figure, day, area;
INSERT INTO statistics_days (figure, day, area, value)
  SELECT figure, day, area, sum(value) FROM statistics_order_parts WHERE figure NOT IN ('storedOrder', 'shippedOrder') GROUP BY figure, day, area;

-- The one refresh: naming an order here takes its parts out of the day sums, works them out again from
-- the view and adds them back, so whichever trigger of a write runs last leaves them as the rows now
-- stand. The row is gone again when the refresh ends.
CREATE TABLE statistics_stale_orders (order_id INTEGER NOT NULL PRIMARY KEY) WITHOUT ROWID;

CREATE TRIGGER statistics_stale_orders_refresh AFTER INSERT ON statistics_stale_orders
BEGIN
  INSERT INTO statistics_days (figure, day, area, value) SELECT figure, day, area, -value FROM statistics_order_parts
    WHERE order_id = NEW.order_id AND figure NOT IN ('storedOrder', 'shippedOrder') ON CONFLICT (figure, day, area) DO UPDATE SET value = value + excluded.value;
  DELETE FROM statistics_order_parts WHERE order_id = NEW.order_id;
  INSERT INTO statistics_order_parts (order_id, figure, day, area, value, since)
    SELECT order_id, figure, day, area, sum(value),
      CASE WHEN figure IN ('storedOrder', 'shippedOrder') THEN lag(day) OVER (PARTITION BY order_id, figure ORDER BY day) END
    FROM statistics_order_parts_now WHERE order_id = NEW.order_id GROUP BY order_id, figure, day, area;
  INSERT INTO statistics_days (figure, day, area, value) SELECT figure, day, area, value FROM statistics_order_parts
    WHERE order_id = NEW.order_id AND figure NOT IN ('storedOrder', 'shippedOrder') ON CONFLICT (figure, day, area) DO UPDATE SET value = value + excluded.value;
  DELETE FROM statistics_stale_orders WHERE order_id = NEW.order_id;
END;

-- Every write that changes what an order adds names the order: its own columns, its plans', its booked
-- closing steps' (an open one adds nothing). A plan's processing steps reach it through processed_at
-- (migration 019). A write that moves a row to another order names the two one after the other: with both
-- ids in one condition SQLite reads the view far more slowly.
CREATE TRIGGER orders_insert_statistics AFTER INSERT ON orders
BEGIN
  INSERT INTO statistics_stale_orders (order_id) VALUES (NEW.order_id);
END;

CREATE TRIGGER orders_update_statistics AFTER UPDATE OF order_id, order_date, factory_area, order_status ON orders
BEGIN
  INSERT INTO statistics_stale_orders (order_id) VALUES (OLD.order_id);
  INSERT INTO statistics_stale_orders (order_id) SELECT NEW.order_id WHERE NEW.order_id IS NOT OLD.order_id;
END;

CREATE TRIGGER orders_delete_statistics AFTER DELETE ON orders
BEGIN
  INSERT INTO statistics_stale_orders (order_id) VALUES (OLD.order_id);
END;

CREATE TRIGGER production_plans_insert_statistics AFTER INSERT ON production_plans
BEGIN
  INSERT INTO statistics_stale_orders (order_id) VALUES (NEW.order_id);
END;

CREATE TRIGGER production_plans_update_statistics AFTER UPDATE OF order_id, plan_status, plan_area, glass_area, scheduled_at, processed_at ON production_plans
BEGIN
  INSERT INTO statistics_stale_orders (order_id) VALUES (OLD.order_id);
  INSERT INTO statistics_stale_orders (order_id) SELECT NEW.order_id WHERE NEW.order_id IS NOT OLD.order_id;
END;

CREATE TRIGGER production_plans_delete_statistics AFTER DELETE ON production_plans
BEGIN
  INSERT INTO statistics_stale_orders (order_id) VALUES (OLD.order_id);
END;

CREATE TRIGGER plan_steps_insert_statistics AFTER INSERT ON plan_steps
  WHEN (NEW.process_name IN ('入库', '发货') AND NEW.status = 1)
BEGIN
  INSERT INTO statistics_stale_orders (order_id) SELECT order_id FROM production_plans WHERE plan_id = NEW.plan_id;
END;

CREATE TRIGGER plan_steps_update_statistics AFTER UPDATE OF plan_id, process_name, status, done_at ON plan_steps
  WHEN (OLD.process_name IN ('入库', '发货') AND OLD.status = 1) OR (NEW.process_name IN ('入库', '发货') AND NEW.status = 1)
BEGIN
  INSERT INTO statistics_stale_orders (order_id) SELECT order_id FROM production_plans WHERE plan_id = OLD.plan_id;
  INSERT INTO statistics_stale_orders (order_id) SELECT order_id FROM production_plans WHERE plan_id = NEW.plan_id AND NEW.plan_id IS NOT OLD.plan_id;
END;

CREATE TRIGGER plan_steps_delete_statistics AFTER DELETE ON plan_steps
  WHEN (OLD.process_name IN ('入库', '发货') AND OLD.status = 1)
BEGIN
  INSERT INTO statistics_stale_orders (order_id) SELECT order_id FROM production_plans WHERE plan_id = OLD.plan_id;
END;
