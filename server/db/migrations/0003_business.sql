-- The business records of the operators. Every stored record carries `id`, `version` (raised by one on every
-- change, compared with the caller's `expected_version`) and the workspace it belongs to. Members refer to user
-- ids without a foreign key: with the hosted auth service the accounts live outside this database.

CREATE TABLE organizations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  version integer NOT NULL DEFAULT 1,
  name text NOT NULL,
  office_name text,
  address text,
  phone text,
  operation_manager_name text,
  operation_assistant_name text,
  -- A closed workspace only reads and exports until `export_until`.
  closed_at timestamptz,
  export_until timestamptz,
  created_by uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE organization_members (
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  user_id uuid NOT NULL,
  role text NOT NULL CHECK (role IN ('admin', 'staff', 'viewer')),
  email text,
  deactivated_at timestamptz,
  version integer NOT NULL DEFAULT 1,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (organization_id, user_id)
);
CREATE INDEX organization_members_user ON organization_members (user_id);

-- The first applied outcome of each command, per caller and operation key, replayed to every resend.
CREATE TABLE operation_keys (
  user_id uuid NOT NULL,
  operation_key uuid NOT NULL,
  operation text NOT NULL,
  input_hash text NOT NULL,
  status integer,
  -- The reply exactly as it was sent, so that a resend gets the same text back.
  response text,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, operation_key)
);
CREATE INDEX operation_keys_created ON operation_keys (created_at);

CREATE TABLE drivers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  name text NOT NULL,
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX drivers_page ON drivers (organization_id, created_at, id);

CREATE TABLE vehicles (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  registration_number text NOT NULL,
  display_name text,
  model_name text,
  registered_name text,
  model_code text,
  seating_capacity integer,
  body_shape text,
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX vehicles_page ON vehicles (organization_id, created_at, id);

CREATE TABLE customers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  name text NOT NULL,
  name_kana text,
  postal_code text,
  address text,
  address_detail text,
  phone text,
  care_level text,
  notes text,
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX customers_page ON customers (organization_id, created_at, id);

CREATE TABLE external_taxis (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  name text NOT NULL,
  archived_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX external_taxis_org ON external_taxis (organization_id, created_at, id);

-- Reception numbers count up per workspace.
CREATE TABLE organization_counters (
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  name text NOT NULL,
  value integer NOT NULL DEFAULT 0,
  PRIMARY KEY (organization_id, name)
);

CREATE TABLE bookings (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  reception_number integer,
  series_id uuid,
  status text NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'confirmed', 'in_progress', 'completed', 'cancelled')),
  -- The business date (Japan time) of the outbound pickup, kept for date filters and documents.
  service_date date NOT NULL,
  customer_id uuid REFERENCES customers (id) ON DELETE SET NULL,
  driver_id uuid REFERENCES drivers (id) ON DELETE SET NULL,
  vehicle_id uuid REFERENCES vehicles (id) ON DELETE SET NULL,
  customer_name_snapshot text NOT NULL,
  customer_phone_snapshot text,
  customer_postal_code_snapshot text,
  customer_address_snapshot text,
  customer_address_detail_snapshot text,
  care_level_snapshot text,
  scheduled_pickup_at timestamptz NOT NULL,
  scheduled_end_at timestamptz,
  pickup_location text,
  dropoff_location text,
  assistance_status text,
  equipment jsonb NOT NULL DEFAULT '[]',
  requester_name text,
  requester_phone text,
  purpose text,
  symptoms_notes text,
  companion_present boolean,
  companion_name text,
  disability_discount_applies boolean,
  return_required boolean,
  notes text,
  waypoints jsonb NOT NULL DEFAULT '[]',
  planned_total_yen integer,
  return_pickup_at timestamptz,
  return_end_at timestamptz,
  return_pickup_location text,
  return_dropoff_location text,
  cancelled_at timestamptz,
  cancellation_reason text,
  return_cancelled_at timestamptz,
  return_cancellation_reason text,
  outbound_outsourced_at timestamptz,
  outbound_external_taxi_id uuid REFERENCES external_taxis (id) ON DELETE SET NULL,
  outbound_outsourced_to_name text,
  outbound_outsource_memo text,
  return_outsourced_at timestamptz,
  return_external_taxi_id uuid REFERENCES external_taxis (id) ON DELETE SET NULL,
  return_outsourced_to_name text,
  return_outsource_memo text,
  accompaniment_recorded boolean NOT NULL DEFAULT false,
  accompaniment_started_at timestamptz,
  accompaniment_ended_at timestamptz,
  created_by uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX bookings_page ON bookings (organization_id, scheduled_pickup_at, id);
CREATE INDEX bookings_date ON bookings (organization_id, service_date);
CREATE INDEX bookings_series ON bookings (series_id) WHERE series_id IS NOT NULL;

CREATE TABLE booking_stops (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  booking_id uuid NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  position integer NOT NULL,
  kind text NOT NULL CHECK (kind IN ('garage', 'pickup', 'destination', 'waypoint')),
  location text NOT NULL,
  planned_arrival_at timestamptz,
  planned_departure_at timestamptz,
  actual_arrival_at timestamptz,
  actual_departure_at timestamptz,
  notes text,
  UNIQUE (booking_id, position)
);

CREATE TABLE booking_charges (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  booking_id uuid NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  position integer NOT NULL,
  kind text NOT NULL CHECK (kind IN ('fare', 'pickup', 'basic_assistance', 'indoor_assistance', 'hospital_assistance', 'equipment', 'discount', 'other')),
  description text,
  amount_yen integer NOT NULL CHECK (amount_yen >= 0),
  UNIQUE (booking_id, position)
);

CREATE TABLE daily_reports (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  service_date date NOT NULL,
  driver_id uuid REFERENCES drivers (id),
  vehicle_id uuid NOT NULL REFERENCES vehicles (id),
  day_status text CHECK (day_status IN ('day_off', 'no_service')),
  departed_at timestamptz,
  returned_at timestamptz,
  departure_location text,
  return_location text,
  odometer_start_km double precision CHECK (odometer_start_km >= 0),
  odometer_end_km double precision CHECK (odometer_end_km >= 0),
  pickup_count integer,
  diesel_liters double precision CHECK (diesel_liters >= 0),
  notes text,
  created_by uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  -- One report per vehicle and business day.
  UNIQUE (organization_id, vehicle_id, service_date)
);
CREATE INDEX daily_reports_page ON daily_reports (organization_id, service_date, id);

CREATE TABLE trips (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  daily_report_id uuid NOT NULL REFERENCES daily_reports (id) ON DELETE CASCADE,
  booking_id uuid REFERENCES bookings (id) ON DELETE SET NULL,
  booking_leg text CHECK (booking_leg IN ('outbound', 'return')),
  sequence integer NOT NULL CHECK (sequence >= 1),
  cancelled_at_pickup boolean NOT NULL DEFAULT false,
  boarded_at timestamptz,
  alighted_at timestamptz,
  pickup_location text,
  dropoff_location text,
  male_passengers integer,
  female_passengers integer,
  cash_yen integer,
  card_ticket_yen integer,
  toll_other_yen integer,
  notes text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX trips_report ON trips (daily_report_id, sequence);
CREATE INDEX trips_booking ON trips (booking_id) WHERE booking_id IS NOT NULL;

CREATE TABLE roll_calls (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  daily_report_id uuid NOT NULL REFERENCES daily_reports (id) ON DELETE CASCADE,
  phase text NOT NULL CHECK (phase IN ('before', 'after')),
  performed_at timestamptz NOT NULL,
  conductor_name text NOT NULL,
  method text,
  confirmation_notes text,
  alcohol_checked boolean,
  alcohol_detected boolean,
  alcohol_mg_per_l double precision CHECK (alcohol_mg_per_l >= 0),
  instructions text,
  notes text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX roll_calls_report ON roll_calls (daily_report_id, phase);
CREATE INDEX roll_calls_page ON roll_calls (organization_id, performed_at, id);

CREATE TABLE inspections (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  vehicle_id uuid NOT NULL REFERENCES vehicles (id),
  driver_id uuid REFERENCES drivers (id),
  inspection_date date NOT NULL,
  inspector_name text NOT NULL,
  inspected_at timestamptz,
  reviewer_name text,
  reviewed_at timestamptz,
  notes text,
  created_by uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX inspections_page ON inspections (organization_id, inspection_date, id);

CREATE TABLE inspection_results (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  inspection_id uuid NOT NULL REFERENCES inspections (id) ON DELETE CASCADE,
  item_code text NOT NULL,
  result text NOT NULL CHECK (result IN ('good', 'attention', 'repair_required', 'not_applicable')),
  notes text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (inspection_id, item_code)
);

CREATE TABLE maintenance_records (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  vehicle_id uuid NOT NULL REFERENCES vehicles (id),
  inspection_id uuid REFERENCES inspections (id) ON DELETE SET NULL,
  discovered_on date NOT NULL,
  discovered_by text,
  issue text NOT NULL,
  action_category text,
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'scheduled', 'completed')),
  serviced_on date,
  service_provider text,
  service_details text,
  confirmed_by text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX maintenance_records_page ON maintenance_records (organization_id, discovered_on, id);

-- Each member's own defaults for daily input.
CREATE TABLE workday_settings (
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  user_id uuid NOT NULL,
  version integer NOT NULL DEFAULT 1,
  settings jsonb NOT NULL DEFAULT '{}',
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (organization_id, user_id)
);

CREATE TABLE monthly_sales_goals (
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  month_start date NOT NULL,
  version integer NOT NULL DEFAULT 1,
  goal_yen integer CHECK (goal_yen >= 1),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (organization_id, month_start)
);

-- First-run setups, so that a resent completion finds the workspace it already created.
CREATE TABLE onboarding_setups (
  setup_id uuid NOT NULL,
  user_id uuid NOT NULL,
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  answers jsonb NOT NULL,
  completed_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, setup_id)
);

CREATE TABLE report_jobs (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  report_type text NOT NULL CHECK (report_type IN ('reception', 'itinerary', 'daily_report', 'inspection', 'maintenance', 'roll_calls')),
  status text NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'processing', 'ready', 'failed')),
  parameters jsonb NOT NULL,
  requested_by uuid NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  claimed_at timestamptz,
  filename text,
  content bytea,
  error_message text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  completed_at timestamptz
);
CREATE INDEX report_jobs_page ON report_jobs (organization_id, created_at, id);
CREATE INDEX report_jobs_queue ON report_jobs (created_at) WHERE status = 'queued';

CREATE TABLE staff_invitations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  code uuid NOT NULL UNIQUE DEFAULT gen_random_uuid(),
  email text NOT NULL,
  role text NOT NULL CHECK (role IN ('admin', 'staff', 'viewer')),
  invited_by uuid NOT NULL,
  expires_at timestamptz NOT NULL,
  accepted_at timestamptz,
  accepted_by uuid,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE partner_invitations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  code uuid NOT NULL UNIQUE DEFAULT gen_random_uuid(),
  created_by uuid NOT NULL,
  expires_at timestamptz NOT NULL,
  accepted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE partner_connections (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  version integer NOT NULL DEFAULT 1,
  requester_organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  partner_organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  status text NOT NULL CHECK (status IN ('pending', 'active', 'disconnected')),
  approved_at timestamptz,
  disconnected_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (requester_organization_id <> partner_organization_id)
);

-- The order in which one workspace asks its partners.
CREATE TABLE partner_priorities (
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  partner_organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  position integer NOT NULL,
  PRIMARY KEY (organization_id, partner_organization_id)
);

CREATE TABLE referrals (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 1,
  status text NOT NULL CHECK (status IN ('open', 'accepted', 'exhausted', 'cancelled')),
  scheduled_pickup_at timestamptz NOT NULL,
  pickup_area text NOT NULL,
  dropoff_area text NOT NULL,
  duration_minutes integer NOT NULL,
  equipment jsonb NOT NULL DEFAULT '[]',
  assistance jsonb NOT NULL DEFAULT '[]',
  companion_count integer NOT NULL DEFAULT 0,
  accepted_organization_id uuid REFERENCES organizations (id) ON DELETE SET NULL,
  created_by uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX referrals_page ON referrals (organization_id, created_at, id);

CREATE TABLE referral_attempts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  referral_id uuid NOT NULL REFERENCES referrals (id) ON DELETE CASCADE,
  recipient_organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  position integer NOT NULL,
  timeout_seconds integer NOT NULL,
  status text NOT NULL CHECK (status IN ('waiting', 'asking', 'yes', 'no', 'withdrawn', 'expired', 'cancelled')),
  started_at timestamptz,
  answered_at timestamptz,
  UNIQUE (referral_id, position)
);
CREATE INDEX referral_attempts_recipient ON referral_attempts (recipient_organization_id, status);

CREATE TABLE devices (
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  token text NOT NULL,
  user_id uuid NOT NULL,
  environment text NOT NULL CHECK (environment IN ('sandbox', 'production')),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (organization_id, token)
);

CREATE TABLE agent_grants (
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  client_id text NOT NULL,
  user_id uuid NOT NULL,
  permissions jsonb NOT NULL,
  version integer NOT NULL DEFAULT 1,
  granted_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz,
  PRIMARY KEY (organization_id, client_id)
);

-- Agent handoffs from the web consent page to the phone; claimed once by the signed-in user.
CREATE TABLE oauth_handoffs (
  id uuid PRIMARY KEY,
  authorization_id text NOT NULL,
  payload jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  claimed_by uuid,
  claimed_at timestamptz
);

CREATE TABLE account_deletions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL,
  close_organization_ids jsonb NOT NULL DEFAULT '[]',
  confirmation_token_hash text NOT NULL,
  status_token_hash text NOT NULL,
  policy_version text NOT NULL,
  state text NOT NULL DEFAULT 'prepared' CHECK (state IN ('prepared', 'processing', 'completed')),
  expires_at timestamptz NOT NULL,
  accepted_at timestamptz,
  delete_by timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE apple_authorizations (
  user_id uuid PRIMARY KEY,
  authorization_code text NOT NULL,
  saved_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE audit_entries (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  actor_user_id uuid,
  operation text NOT NULL,
  record_type text,
  record_id uuid,
  details jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX audit_entries_page ON audit_entries (organization_id, created_at, id);
