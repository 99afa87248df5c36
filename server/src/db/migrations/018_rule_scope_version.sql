-- Counts the changes that can alter which attendance rules apply to a user, or what they say: a rule, its
-- people and departments, a user's department, a department's place in the tree. The server keeps each
-- user's rules in memory and asks this counter, whoever made the change (the server or the admin tool),
-- whether they are still current. New and removed users count too: a user id can be given out again.
CREATE TABLE rule_scope_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO rule_scope_version (id, version) VALUES (1, 0);

CREATE TRIGGER attendance_rules_insert_rule_scope AFTER INSERT ON attendance_rules
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER attendance_rules_update_rule_scope AFTER UPDATE ON attendance_rules
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER attendance_rules_delete_rule_scope AFTER DELETE ON attendance_rules
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER attendance_rule_users_insert_rule_scope AFTER INSERT ON attendance_rule_users
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER attendance_rule_users_update_rule_scope AFTER UPDATE ON attendance_rule_users
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER attendance_rule_users_delete_rule_scope AFTER DELETE ON attendance_rule_users
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER attendance_rule_depts_insert_rule_scope AFTER INSERT ON attendance_rule_depts
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER attendance_rule_depts_update_rule_scope AFTER UPDATE ON attendance_rule_depts
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER attendance_rule_depts_delete_rule_scope AFTER DELETE ON attendance_rule_depts
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER users_insert_rule_scope AFTER INSERT ON users
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER users_update_rule_scope AFTER UPDATE OF dept_id ON users
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER users_delete_rule_scope AFTER DELETE ON users
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER departments_insert_rule_scope AFTER INSERT ON departments
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER departments_update_rule_scope AFTER UPDATE OF parent_id ON departments
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;

CREATE TRIGGER departments_delete_rule_scope AFTER DELETE ON departments
BEGIN
  UPDATE rule_scope_version SET version = version + 1;
END;
