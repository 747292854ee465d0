-- A grant belongs to the member who gave it: two members may connect the same agent to one workspace, and each
-- agent token acts for one user only.
ALTER TABLE agent_grants DROP CONSTRAINT agent_grants_pkey;
ALTER TABLE agent_grants ADD PRIMARY KEY (organization_id, client_id, user_id);
CREATE INDEX agent_grants_user_client ON agent_grants (user_id, client_id);

-- OAuth clients of the local auth service, registered by the agents themselves. A confidential client's secret is
-- kept only as its SHA-256 digest.
CREATE TABLE oauth_clients (
  id text PRIMARY KEY,
  secret_hash text,
  token_endpoint_auth_method text NOT NULL CHECK (token_endpoint_auth_method IN ('none', 'client_secret_basic', 'client_secret_post')),
  client_name text NOT NULL DEFAULT '',
  redirect_uris jsonb NOT NULL,
  metadata jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now()
);

-- One authorization request from its start to the exchange of its code. The user is the one who first opened it
-- while signed in; the code is never stored, only a nonce from which the server alone can make it again, and the
-- digest by which the token endpoint finds it.
CREATE TABLE oauth_authorizations (
  id text PRIMARY KEY,
  client_id text NOT NULL REFERENCES oauth_clients (id) ON DELETE CASCADE,
  redirect_uri text NOT NULL,
  state text,
  scope text NOT NULL DEFAULT '',
  resource text NOT NULL,
  code_challenge text NOT NULL,
  user_id uuid REFERENCES auth_users (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'denied', 'exchanged')),
  code_nonce text,
  code_hash text UNIQUE,
  token_family uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  decided_at timestamptz,
  expires_at timestamptz NOT NULL
);

-- Refresh tokens of agents, as digests; each exchange rotates the token within its family, and a token used twice
-- ends the whole family.
CREATE TABLE oauth_refresh_tokens (
  token_hash text PRIMARY KEY,
  family_id uuid NOT NULL,
  client_id text NOT NULL REFERENCES oauth_clients (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth_users (id) ON DELETE CASCADE,
  resource text NOT NULL,
  scope text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  used_at timestamptz,
  revoked_at timestamptz
);
CREATE INDEX oauth_refresh_tokens_family ON oauth_refresh_tokens (family_id);

-- The answer of the consent, once delivered for the side that started the authorization.
ALTER TABLE oauth_handoffs ADD COLUMN redirect_url text;
ALTER TABLE oauth_handoffs ADD COLUMN delivered_at timestamptz;
CREATE INDEX oauth_handoffs_authorization ON oauth_handoffs (authorization_id);

-- The agent through which a command was applied; empty for the app's own commands.
ALTER TABLE audit_entries ADD COLUMN agent_client_id text;
