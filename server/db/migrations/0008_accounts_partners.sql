-- Invitation codes are handed to other people and work like passwords: only their SHA-256 digests are kept.
-- No handler wrote these tables before, so they hold no rows to carry over.
ALTER TABLE staff_invitations DROP COLUMN code;
ALTER TABLE staff_invitations ADD COLUMN code_digest text NOT NULL;
CREATE UNIQUE INDEX staff_invitations_code ON staff_invitations (code_digest);
CREATE INDEX staff_invitations_org ON staff_invitations (organization_id, lower(email)) WHERE accepted_at IS NULL;

ALTER TABLE partner_invitations DROP COLUMN code;
ALTER TABLE partner_invitations ADD COLUMN code_digest text NOT NULL;
ALTER TABLE partner_invitations ADD COLUMN accepted_organization_id uuid REFERENCES organizations (id) ON DELETE SET NULL;
CREATE UNIQUE INDEX partner_invitations_code ON partner_invitations (code_digest);

-- One working or requested connection per pair of workspaces, whichever side asked.
CREATE UNIQUE INDEX partner_connections_pair
  ON partner_connections (least(requester_organization_id, partner_organization_id), greatest(requester_organization_id, partner_organization_id))
  WHERE status <> 'disconnected';
CREATE INDEX partner_connections_partner ON partner_connections (partner_organization_id) WHERE status <> 'disconnected';

-- The states that the screens show: a referral is searching, accepted, exhausted or stopped (cancelled by the
-- requester); each turn is queued, pending (being asked), answered yes or no, withdrawn after a yes, expired at
-- its deadline, skipped (the partner was no longer connected) or stopped with the referral.
ALTER TABLE referrals DROP CONSTRAINT referrals_status_check;
ALTER TABLE referrals ADD CONSTRAINT referrals_status_check CHECK (status IN ('searching', 'accepted', 'exhausted', 'stopped'));
ALTER TABLE referral_attempts DROP CONSTRAINT referral_attempts_status_check;
ALTER TABLE referral_attempts
  ADD CONSTRAINT referral_attempts_status_check CHECK (status IN ('queued', 'pending', 'yes', 'no', 'withdrawn', 'expired', 'skipped', 'stopped'));
ALTER TABLE referral_attempts ADD COLUMN deadline timestamptz;
CREATE INDEX referral_attempts_due ON referral_attempts (deadline) WHERE status = 'pending';

-- Deleted accounts are looked up on every request with a hosted auth service's token.
CREATE INDEX account_deletions_user ON account_deletions (user_id, state);

-- The code is kept sealed with the server's key, never as it was sent.
ALTER TABLE apple_authorizations RENAME COLUMN authorization_code TO sealed_code;

CREATE INDEX devices_user ON devices (user_id);
CREATE INDEX agent_grants_user ON agent_grants (user_id);
CREATE INDEX onboarding_setups_org ON onboarding_setups (organization_id);
