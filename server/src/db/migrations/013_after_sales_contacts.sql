-- The factory people who write the solutions of after-sales requests: a new request goes to the first
-- active one of them as its contact person.
CREATE TABLE after_sales_contacts (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE INDEX after_sales_created_by ON after_sales (created_by);
CREATE INDEX after_sales_contact ON after_sales (factory_contact_person);
