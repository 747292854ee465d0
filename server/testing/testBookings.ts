import { randomUUID } from 'node:crypto';
import type { CommandName, OperationResult } from '../../contract';
import { onlyRow } from '../db';
import { createTestApi, type ApiAnswer, type TestApi, type TestUser } from './testApi';
import { createTestDatabase, type TestDatabase } from './testDatabase';
import { createWorkspaceAs, expectContractResult, inWorkspace, joinWorkspace, type WorkspaceInput } from './testWorkspace';

/** A booking as the business API answers it. */
export type BookingRecord = OperationResult<'update_booking'>;

export type ItineraryAnswer = OperationResult<'get_itinerary'>;

export interface BookingWorkspace {
  test: TestDatabase;
  api: TestApi;
  staff: TestUser;
  viewer: TestUser;
  org: string;
  /** A workspace of another operator, with its own vehicle. */
  otherOrg: string;
  otherOrgVehicleId: string;
  vehicleId: string;
  driverId: string;
  /** A command of the workspace with a fresh operation key, by the staff member unless another user is named. */
  command<Name extends CommandName>(operation: Name, input: WorkspaceInput<Name>, user?: TestUser): Promise<ApiAnswer<OperationResult<Name>>>;
  /** The same for an input that the contract refuses. */
  send(operation: CommandName, input: Record<string, unknown>, user?: TestUser): Promise<ApiAnswer>;
  /** Takes bookings with `create_booking_schedule`; the input adds to a one-way booking of the vehicle and driver
   * without a planned end. */
  book(input?: Partial<WorkspaceInput<'create_booking_schedule'>>): Promise<BookingRecord[]>;
  itinerary(id: string, user?: TestUser): Promise<ItineraryAnswer>;
  /** The booking as stored now. */
  booking(id: string): Promise<BookingRecord>;
  newVehicle(): Promise<string>;
  /** Marks a vehicle-day with a day status, as the daily-work area records it. */
  markDay(vehicleId: string, serviceDate: string, status: 'day_off' | 'no_service'): Promise<string>;
  dayStatus(vehicleId: string, serviceDate: string): Promise<string | null | undefined>;
  /** Records a trip of a booking's leg into a daily report of its vehicle, as the daily-work area does. */
  recordTrip(booking: BookingRecord, leg: 'outbound' | 'return', times?: { boarded_at?: string; alighted_at?: string }): Promise<string>;
}

/** A fresh database with a workspace, its staff member and viewer, a vehicle and a driver, for the booking tests. */
export async function createBookingWorkspace(prefix: string, options: Parameters<typeof createTestApi>[2] = {}): Promise<BookingWorkspace> {
  const test = await createTestDatabase(prefix);
  const api = createTestApi(test.db, undefined, options);
  const [admin, staff, viewer, outsider] = await Promise.all([api.signUp(), api.signUp(), api.signUp(), api.signUp()]);
  const org = await createWorkspaceAs(admin);
  const otherOrg = await createWorkspaceAs(outsider, '別の事業者');
  await joinWorkspace(test.db, org, staff, 'staff');
  await joinWorkspace(test.db, org, viewer, 'viewer');

  const command = <Name extends CommandName>(operation: Name, input: WorkspaceInput<Name>, user: TestUser = staff) =>
    user.call(operation, inWorkspace(org, input), randomUUID());
  const send = (operation: CommandName, input: Record<string, unknown>, user: TestUser = staff) =>
    user.send(operation, { organization_id: org, ...input }, randomUUID());
  let plates = 0;
  const vehicleOf = async (user: TestUser, organizationId: string) => {
    plates += 1;
    const answer = await user.call('save_vehicle', { organization_id: organizationId, registration_number: `品川 300 あ ${1000 + plates}` }, randomUUID());
    return expectContractResult('save_vehicle', answer).id;
  };
  const vehicleId = await vehicleOf(staff, org);
  const otherOrgVehicleId = await vehicleOf(outsider, otherOrg);
  const driverId = expectContractResult('save_driver', await command('save_driver', { name: '運転 太郎' })).id;

  const itinerary = async (id: string, user: TestUser = staff) =>
    expectContractResult('get_itinerary', await user.call('get_itinerary', { organization_id: org, id }));

  return {
    test,
    api,
    staff,
    viewer,
    org,
    otherOrg,
    otherOrgVehicleId,
    vehicleId,
    driverId,
    command,
    send,
    async book(input = {}) {
      const answer = await command('create_booking_schedule', {
        customer_name_snapshot: '山田 花子',
        scheduled_pickup_at: '2027-01-04T09:00:00+09:00',
        pickup_location: '自宅',
        dropoff_location: '市民病院',
        vehicle_id: vehicleId,
        driver_id: driverId,
        ...input,
      });
      return expectContractResult('create_booking_schedule', answer).bookings;
    },
    itinerary,
    async booking(id) {
      return (await itinerary(id)).booking;
    },
    newVehicle: () => vehicleOf(staff, org),
    async markDay(vehicle, serviceDate, status) {
      const found = await test.db.query<{ id: string }>(
        `INSERT INTO daily_reports (organization_id, service_date, vehicle_id, day_status) VALUES ($1, $2, $3, $4)
         ON CONFLICT (organization_id, vehicle_id, service_date) DO UPDATE SET day_status = EXCLUDED.day_status RETURNING id`,
        [org, serviceDate, vehicle, status],
      );
      return onlyRow(found, 'the day status of a daily report').id;
    },
    async dayStatus(vehicle, serviceDate) {
      const found = await test.db.query<{ day_status: string | null }>(
        'SELECT day_status FROM daily_reports WHERE organization_id = $1 AND vehicle_id = $2 AND service_date = $3',
        [org, vehicle, serviceDate],
      );
      return found.rows[0]?.day_status;
    },
    async recordTrip(booking, leg, times = {}) {
      const pickup = String(leg === 'return' ? booking.return_pickup_at : booking.scheduled_pickup_at);
      const report = await test.db.query<{ id: string }>(
        `INSERT INTO daily_reports (organization_id, service_date, vehicle_id, driver_id)
         VALUES ($1, ($2::timestamptz AT TIME ZONE 'Asia/Tokyo')::date, $3, $4)
         ON CONFLICT (organization_id, vehicle_id, service_date) DO UPDATE SET notes = daily_reports.notes RETURNING id`,
        [org, pickup, booking.vehicle_id ?? vehicleId, driverId],
      );
      const reportId = onlyRow(report, 'the daily report of a trip').id;
      await test.db.query(
        `INSERT INTO trips (organization_id, daily_report_id, booking_id, booking_leg, sequence, boarded_at, alighted_at)
         VALUES ($1, $2, $3, $4, (SELECT count(*) + 1 FROM trips WHERE daily_report_id = $2), $5, $6)`,
        [org, reportId, booking.id, leg, times.boarded_at ?? null, times.alighted_at ?? null],
      );
      return reportId;
    },
  };
}
