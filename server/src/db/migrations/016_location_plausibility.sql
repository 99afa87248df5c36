-- Where a clock-in's fix put the phone (WGS-84) and how sure the phone said it was, in metres; NULL when
-- no fix came with it. A fix that makes no physical sense is filed all the same, with the reasons it
-- looks implausible in location_doubt ('accuracy', 'shared', 'speed' joined by ","), for a manager's look.
ALTER TABLE clock_ins ADD COLUMN latitude REAL;
ALTER TABLE clock_ins ADD COLUMN longitude REAL;
ALTER TABLE clock_ins ADD COLUMN accuracy REAL;
ALTER TABLE clock_ins ADD COLUMN location_doubt TEXT;
