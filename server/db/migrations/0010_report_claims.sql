-- Which process holds a job's claim (host, process id and start), so that a process started again on the same
-- machine takes back at once the jobs that its dead predecessor was printing.
ALTER TABLE report_jobs ADD COLUMN claimed_by text;
