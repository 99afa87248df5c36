-- Each account name's confusable skeletons, so that a new name is checked against 10,000 accounts by index
-- rather than by reading them all: of the name as written, and of its case-folded form. NULL until the
-- server works them out (rows stored before this column, or under another version of the confusables
-- data), which it does before comparing.
ALTER TABLE users ADD COLUMN name_skeleton TEXT;
ALTER TABLE users ADD COLUMN name_fold_skeleton TEXT;
CREATE INDEX users_name_skeleton ON users (name_skeleton);
CREATE INDEX users_name_fold_skeleton ON users (name_fold_skeleton);
