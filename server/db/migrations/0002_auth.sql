-- Accounts and sessions of the local auth service. Passwords are kept as scrypt hashes with a salt of their own,
-- refresh tokens only as SHA-256 digests: a copy of these tables lets nobody sign in.
CREATE TABLE auth_users (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text NOT NULL,
  password_hash text NOT NULL,
  email_confirmed_at timestamptz,
  app_metadata jsonb NOT NULL DEFAULT '{"provider":"email","providers":["email"]}',
  user_metadata jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  last_sign_in_at timestamptz
);
CREATE UNIQUE INDEX auth_users_email ON auth_users (lower(email));

CREATE TABLE auth_sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth_users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  refreshed_at timestamptz,
  revoked_at timestamptz
);
CREATE INDEX auth_sessions_user ON auth_sessions (user_id);

CREATE TABLE auth_refresh_tokens (
  token_hash text PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- Set when the token was exchanged for its successor; a second exchange is a stolen copy.
  used_at timestamptz
);
CREATE INDEX auth_refresh_tokens_session ON auth_refresh_tokens (session_id);

-- Failed password sign-ins, counted per address for the rate limit.
CREATE TABLE auth_sign_in_failures (
  email text NOT NULL,
  failed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX auth_sign_in_failures_email ON auth_sign_in_failures (email, failed_at);

-- Confirmation and recovery mails that were asked for; no mail is sent from a local installation.
CREATE TABLE auth_mail_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  kind text NOT NULL,
  email text NOT NULL,
  redirect_to text,
  requested_at timestamptz NOT NULL DEFAULT now()
);
