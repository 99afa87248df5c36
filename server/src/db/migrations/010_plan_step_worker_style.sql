-- How the back office wrote a step's worker list, which the app reads back as it was written: the ids
-- as they are ("12,15"), each quoted ('"12","15"'), or quoted with escaped quotes ('\"12\",\"15\"').
-- The ids themselves stay in plan_step_workers.
ALTER TABLE plan_steps ADD COLUMN worker_style TEXT NOT NULL DEFAULT 'plain'
  CHECK (worker_style IN ('plain', 'quoted', 'escaped'));
