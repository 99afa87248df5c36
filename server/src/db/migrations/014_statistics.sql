-- What the managers' statistics count by: the factory areas in the order they are listed, each order's
-- area, and order money in whole fen (a sum of yuan kept as binary fractions drifts off the fen).

CREATE TABLE factory_areas (
  area TEXT PRIMARY KEY,
  sort_order INTEGER NOT NULL DEFAULT 0
);
INSERT INTO factory_areas (area, sort_order)
  SELECT area, row_number() OVER (ORDER BY area)
  FROM (SELECT DISTINCT area FROM departments WHERE area <> '');

-- The factory area that makes the order. Orders stored before it was kept go to the area of the
-- department of the person who looks after them (else of their sales person).
ALTER TABLE orders ADD COLUMN factory_area TEXT NOT NULL DEFAULT '';
UPDATE orders SET factory_area = COALESCE(
  (SELECT d.area FROM users u JOIN departments d ON d.dept_id = u.dept_id WHERE u.user_id = COALESCE(orders.receiver, orders.sales_person)),
  '');

-- Every amount a screen or the back office wrote is a whole number of fen, which REAL holds within far
-- less than half a fen: rounding the hundredfold value gives exactly that number.
ALTER TABLE orders ADD COLUMN total_amount_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN deposit_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN price_difference_fen INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET
  total_amount_fen = CAST(round(total_amount * 100) AS INTEGER),
  deposit_fen = CAST(round(deposit * 100) AS INTEGER),
  balance_fen = CAST(round(balance * 100) AS INTEGER),
  price_difference_fen = CAST(round(price_difference * 100) AS INTEGER);
ALTER TABLE orders DROP COLUMN total_amount;
ALTER TABLE orders DROP COLUMN deposit;
ALTER TABLE orders DROP COLUMN balance;
ALTER TABLE orders DROP COLUMN price_difference;

CREATE INDEX orders_order_date ON orders (order_date);
CREATE INDEX clock_ins_day ON clock_ins (work_day);
CREATE INDEX leave_records_user_day ON leave_records (user_id, leave_day);
