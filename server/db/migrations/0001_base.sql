-- The server's own bookkeeping; business tables follow in later files.
CREATE TABLE server_info (
  key text PRIMARY KEY,
  value text NOT NULL
);
INSERT INTO server_info (key, value) VALUES ('schema_started', now()::text);
