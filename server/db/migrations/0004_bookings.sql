-- The memo of an outsourced leg is read by the app under the same stem as the other outsourcing fields
-- (`{leg}_outsourced_at`, `{leg}_outsourced_to_name`, `{leg}_outsourced_memo`).
ALTER TABLE bookings RENAME COLUMN outbound_outsource_memo TO outbound_outsourced_memo;
ALTER TABLE bookings RENAME COLUMN return_outsource_memo TO return_outsourced_memo;

-- A reception number names one booking of a workspace on the reception sheet and in the app.
CREATE UNIQUE INDEX bookings_reception ON bookings (organization_id, reception_number) WHERE reception_number IS NOT NULL;

-- A booking must not overlap another one of the same vehicle or driver; these find the candidates.
CREATE INDEX bookings_vehicle ON bookings (organization_id, vehicle_id, scheduled_pickup_at) WHERE vehicle_id IS NOT NULL;
CREATE INDEX bookings_driver ON bookings (organization_id, driver_id, scheduled_pickup_at) WHERE driver_id IS NOT NULL;

-- A weekly series as it was taken: only the weekdays that really occur up to its last date, and only the
-- excluded dates that fall on the series. The bookings of the series carry its id as `series_id`.
CREATE TABLE booking_series (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  organization_id uuid NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  repeat_weekdays jsonb NOT NULL,
  repeat_until date NOT NULL,
  excluded_dates jsonb NOT NULL DEFAULT '[]',
  created_by uuid,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX booking_series_org ON booking_series (organization_id, created_at);
