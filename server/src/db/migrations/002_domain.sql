-- The factory's business data: notices, attendance, production, orders, reports and after-sales.
-- Lists that the app sends as joined texts (receivers, workers, departments) live in link tables;
-- the routes join them back into the texts the app expects.

CREATE TABLE notices (
  notice_id INTEGER PRIMARY KEY,
  notice_title TEXT NOT NULL,
  notice_content TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE notice_receivers (
  notice_id INTEGER NOT NULL REFERENCES notices (notice_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- NULL while the receiver has not opened the notice.
  read_at TEXT,
  PRIMARY KEY (notice_id, user_id)
);
CREATE INDEX notice_receivers_user ON notice_receivers (user_id);

CREATE TABLE attendance_rules (
  work_id INTEGER PRIMARY KEY,
  rule_name TEXT NOT NULL,
  -- '固定考勤' (fixed hours) or '免考勤' (exempt).
  work_type TEXT NOT NULL DEFAULT '固定考勤',
  -- Weekday numbers 1 (Monday) to 7 (Sunday) joined by ",".
  weeks TEXT NOT NULL DEFAULT '',
  weeks_title TEXT NOT NULL DEFAULT '',
  work_num INTEGER NOT NULL DEFAULT 1 CHECK (work_num IN (1, 2)),
  start_time TEXT,
  end_time TEXT,
  start_time1 TEXT,
  end_time1 TEXT,
  is_wifi TEXT NOT NULL DEFAULT 'N' CHECK (is_wifi IN ('Y', 'N')),
  -- JSON list of Wi-Fi entries {name, bssid}.
  wifi_info TEXT,
  -- JSON list of clocking points {number, name, address, radius, longitude, latitude}, GCJ-02.
  work_address TEXT,
  is_out_work TEXT NOT NULL DEFAULT 'N' CHECK (is_out_work IN ('Y', 'N')),
  is_photo TEXT NOT NULL DEFAULT 'N' CHECK (is_photo IN ('Y', 'N')),
  is_repair TEXT NOT NULL DEFAULT 'N' CHECK (is_repair IN ('Y', 'N')),
  -- Make-up applications allowed per month.
  repair_num INTEGER NOT NULL DEFAULT 0,
  work_hour REAL,
  work_range TEXT,
  created_by INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT
);

CREATE TABLE attendance_rule_depts (
  work_id INTEGER NOT NULL REFERENCES attendance_rules (work_id) ON DELETE CASCADE,
  dept_id INTEGER NOT NULL REFERENCES departments (dept_id) ON DELETE CASCADE,
  PRIMARY KEY (work_id, dept_id)
);

CREATE TABLE attendance_rule_users (
  work_id INTEGER NOT NULL REFERENCES attendance_rules (work_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  PRIMARY KEY (work_id, user_id)
);
CREATE INDEX attendance_rule_users_user ON attendance_rule_users (user_id);

CREATE TABLE clock_ins (
  clock_in_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  work_id INTEGER REFERENCES attendance_rules (work_id) ON DELETE SET NULL,
  -- 1 Wi-Fi, 2 field clock-in, 3 clocking point, 4 approved make-up.
  work_type INTEGER NOT NULL CHECK (work_type IN (1, 2, 3, 4)),
  work_day TEXT NOT NULL,
  clock_time TEXT NOT NULL,
  -- Which of the day's four clock-ins this is (workTime1 … workTime4); NULL outside every duty time.
  slot INTEGER CHECK (slot IN (1, 2, 3, 4)),
  -- '' on time, or '迟到' / '早退'.
  result TEXT NOT NULL DEFAULT '',
  -- The evidence as the phone sent it: Wi-Fi JSON, location JSON, photo addresses joined by ",".
  wifi_info TEXT,
  location TEXT,
  file_path TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX clock_ins_user_day ON clock_ins (user_id, work_day);

CREATE TABLE leave_records (
  leave_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  leave_day TEXT NOT NULL,
  -- 'leave' (请假) or 'shift' (调休).
  kind TEXT NOT NULL CHECK (kind IN ('leave', 'shift')),
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX leave_records_day ON leave_records (leave_day);

CREATE TABLE repair_applications (
  repair_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  department INTEGER REFERENCES departments (dept_id) ON DELETE SET NULL,
  repair_date TEXT NOT NULL,
  repair_time TEXT NOT NULL,
  repair_remark TEXT NOT NULL,
  approver INTEGER NOT NULL REFERENCES users (user_id),
  send_hr INTEGER REFERENCES users (user_id),
  user_no TEXT NOT NULL DEFAULT '',
  -- 0 pending, 1 passed, 2 refused.
  approval_status INTEGER NOT NULL DEFAULT 0 CHECK (approval_status IN (0, 1, 2)),
  approver_remark TEXT NOT NULL DEFAULT '',
  application_date TEXT NOT NULL,
  decided_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX repair_applications_user ON repair_applications (user_id);
CREATE INDEX repair_applications_approver ON repair_applications (approver);

CREATE TABLE warehouses (
  warehouse_id INTEGER PRIMARY KEY,
  warehouse_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  -- 0 in use, 1 closed (the picker asks for isEnable 0).
  is_enable INTEGER NOT NULL DEFAULT 0 CHECK (is_enable IN (0, 1)),
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY,
  contract_no TEXT NOT NULL UNIQUE,
  customer TEXT NOT NULL DEFAULT '',
  customer_name TEXT NOT NULL DEFAULT '',
  delivery_phone TEXT NOT NULL DEFAULT '',
  project_address TEXT NOT NULL DEFAULT '',
  delivery_address TEXT NOT NULL DEFAULT '',
  -- Codes of the dictionaries "classify", "fruit" and "logistics_company".
  brand TEXT NOT NULL DEFAULT '',
  series TEXT NOT NULL DEFAULT '',
  logistics TEXT NOT NULL DEFAULT '',
  -- 0 待排单, 1 待审核, 2 已完成, 3 撤销中, 4 已撤销.
  order_status INTEGER NOT NULL DEFAULT 0,
  sales_person INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  -- The factory person who looks after the order (after-sales requests pick from theirs).
  receiver INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  area TEXT NOT NULL DEFAULT '',
  total_amount REAL NOT NULL DEFAULT 0,
  deposit REAL NOT NULL DEFAULT 0,
  balance REAL NOT NULL DEFAULT 0,
  price_difference REAL NOT NULL DEFAULT 0,
  -- Square metres of windows and doors ordered.
  order_area REAL NOT NULL DEFAULT 0,
  order_date TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX orders_sales_person ON orders (sales_person);
CREATE INDEX orders_receiver ON orders (receiver);

CREATE TABLE production_plans (
  plan_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  -- The barcode printed on the plan's work sheet; scans look plans up by it or by the contract number.
  plan_code TEXT NOT NULL UNIQUE,
  product_name TEXT NOT NULL,
  -- 0 待安排, 1 待生产, 2 生产中, 4 已入库, 5 待发货, 6 已发货, 8 撤销中, 9 已撤销.
  plan_status INTEGER NOT NULL DEFAULT 0,
  goods_num INTEGER NOT NULL DEFAULT 0,
  plan_area REAL NOT NULL DEFAULT 0,
  glass_area REAL NOT NULL DEFAULT 0,
  warehouse_id INTEGER REFERENCES warehouses (warehouse_id) ON DELETE SET NULL,
  scheduled_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX production_plans_order ON production_plans (order_id);

CREATE TABLE plan_steps (
  plan_process_id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES production_plans (plan_id) ON DELETE CASCADE,
  -- A processing step's own name (切割, 焊接, 组装, …) or the closing steps '入库' and '发货'.
  process_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  -- 0 open, 1 done.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- Pay per unit for the worker who books the step.
  unit_price REAL NOT NULL DEFAULT 0,
  done_by INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  done_at TEXT
);
CREATE INDEX plan_steps_plan ON plan_steps (plan_id);

CREATE TABLE plan_step_workers (
  plan_process_id INTEGER NOT NULL REFERENCES plan_steps (plan_process_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  PRIMARY KEY (plan_process_id, user_id)
);
CREATE INDEX plan_step_workers_user ON plan_step_workers (user_id);

-- One row per processing step booked by scanning; the piece-rate wages are read from here.
CREATE TABLE piece_rate_bookings (
  booking_id INTEGER PRIMARY KEY,
  plan_process_id INTEGER NOT NULL REFERENCES plan_steps (plan_process_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  dept_id INTEGER REFERENCES departments (dept_id) ON DELETE SET NULL,
  code_value REAL NOT NULL,
  unit_price REAL NOT NULL,
  total_amount REAL NOT NULL,
  code_date TEXT NOT NULL
);
CREATE INDEX piece_rate_bookings_user_date ON piece_rate_bookings (user_id, code_date);

-- Storage ('storage', 入库) and shipping ('shipping', 发货) scans of a plan.
CREATE TABLE goods_movements (
  movement_id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES production_plans (plan_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('storage', 'shipping')),
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  dept_id INTEGER REFERENCES departments (dept_id) ON DELETE SET NULL,
  warehouse_id INTEGER REFERENCES warehouses (warehouse_id) ON DELETE SET NULL,
  goods_num INTEGER,
  customer TEXT,
  delivery_phone TEXT,
  logistics TEXT,
  delivery_address TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX goods_movements_plan ON goods_movements (plan_id);

CREATE TABLE work_reports (
  job_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  dept_id INTEGER REFERENCES departments (dept_id) ON DELETE SET NULL,
  job_content TEXT NOT NULL,
  job_finish TEXT NOT NULL,
  job_question TEXT NOT NULL,
  job_plan TEXT NOT NULL,
  job_help TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX work_reports_user ON work_reports (user_id);

CREATE TABLE work_report_receivers (
  job_id INTEGER NOT NULL REFERENCES work_reports (job_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  PRIMARY KEY (job_id, user_id)
);
CREATE INDEX work_report_receivers_user ON work_report_receivers (user_id);

CREATE TABLE after_sales (
  after_sales_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  after_sales_reason TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (order_id) ON DELETE SET NULL,
  contract_no TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  -- 0 waiting for a solution, 4 solution written.
  status INTEGER NOT NULL DEFAULT 0,
  factory_contact_person INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  resolved_issue TEXT NOT NULL DEFAULT '',
  solution_remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  create_date TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  solved_by INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  solved_at TEXT
);
CREATE INDEX after_sales_order ON after_sales (order_id);
