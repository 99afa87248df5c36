-- The clock-in rule lookup finds rules by the worker's department chain; the key leads with the rule,
-- so without this index every clock-in scans the whole link table.
CREATE INDEX attendance_rule_depts_dept ON attendance_rule_depts (dept_id);
