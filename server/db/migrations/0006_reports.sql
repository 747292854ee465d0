-- A finished document is kept apart from its job, so that listing the jobs never reads a PDF.
ALTER TABLE report_jobs DROP COLUMN content;
-- The version of the document templates that printed the job's PDF.
ALTER TABLE report_jobs ADD COLUMN template_version text;

CREATE TABLE report_files (
  job_id uuid PRIMARY KEY REFERENCES report_jobs (id) ON DELETE CASCADE,
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  content bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Workers look for jobs whose worker stopped answering by the time they were claimed.
CREATE INDEX report_jobs_claimed ON report_jobs (claimed_at) WHERE status = 'processing';
