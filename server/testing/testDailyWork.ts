import { randomUUID } from 'node:crypto';
import { businessDate, type CommandName, type OperationInput, type OperationResult, type QueryName } from '../../contract';
import { onlyRow, type Queryable } from '../db';
import type { TestApi, TestUser } from './testApi';
import { createTestServer, createWorkspaceAs, expectContractResult, joinWorkspace, type TestServer } from './testWorkspace';

/** A workspace ready for the day's work: a driver and two vehicles, and the admin's workday settings naming them. */
export interface DailyWorkspace {
  admin: TestUser;
  org: string;
  driver: string;
  vehicle: string;
  otherVehicle: string;
}

/** Runs a command under a fresh operation key and gives its answer as the contract's result schema reads it. */
export async function commandOk<Name extends CommandName>(user: TestUser, operation: Name, input: OperationInput<Name>): Promise<OperationResult<Name>> {
  return expectContractResult(operation, await user.call(operation, input, randomUUID()));
}

/** Runs a query and gives its answer as the contract's result schema reads it. */
export async function queryOk<Name extends QueryName>(user: TestUser, operation: Name, input: OperationInput<Name>): Promise<OperationResult<Name>> {
  return expectContractResult(operation, await user.call(operation, input));
}

export async function createDailyWorkspace(api: TestApi, settings: Partial<OperationInput<'save_workday_settings'>> = {}): Promise<DailyWorkspace> {
  const admin = await api.signUp();
  const org = await createWorkspaceAs(admin);
  const driver = (await commandOk(admin, 'save_driver', { organization_id: org, name: '山田 太郎' })).id;
  const vehicle = (await commandOk(admin, 'save_vehicle', { organization_id: org, registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' })).id;
  const otherVehicle = (await commandOk(admin, 'save_vehicle', { organization_id: org, registration_number: '品川 300 い 56-78', model_name: 'セレナ' })).id;
  await commandOk(admin, 'save_workday_settings', {
    organization_id: org,
    expected_version: 0,
    default_driver_id: driver,
    default_vehicle_id: vehicle,
    inspector_name: '佐藤 一郎',
    initial_odometer_km: 12000,
    garage_name: '本社車庫',
    roll_call_conductor_name: '佐藤 一郎',
    roll_call_method: '対面',
    ...settings,
  });
  return { admin, org, driver, vehicle, otherVehicle };
}

/** A test server with a workspace ready for the day's work, and a viewer who has joined it. */
export type DailyTestWorkspace = TestServer & DailyWorkspace & { viewer: TestUser };

export async function createDailyTestWorkspace(prefix: string): Promise<DailyTestWorkspace> {
  const server = await createTestServer(prefix);
  const work = await createDailyWorkspace(server.api);
  const viewer = await server.api.signUp();
  await joinWorkspace(server.db, work.org, viewer, 'viewer');
  return { ...server, ...work, viewer };
}

/** The HTTP status and error code of an answer, for comparing refusals in a table. */
export const refusalOf = (answer: { status: number; body: { error?: { code: string } } }) => [answer.status, answer.body.error?.code];

/** A Japan-time instant of a business date, as the app sends it. */
export const japanTime = (date: string, time: string) => `${date}T${time}:00+09:00`;

/** Today in Japan time, the day the server works on when it is given none. */
export const todayInJapan = () => businessDate();

/** Stores a booking as the booking operations would, for tests of the work that records it. */
export async function insertBooking(db: Queryable, org: string, fields: Record<string, unknown>): Promise<string> {
  const values: Record<string, unknown> = { customer_name_snapshot: '鈴木 花子', status: 'confirmed', ...fields };
  const pickup = String(values.scheduled_pickup_at);
  values.service_date ??= businessDate(pickup);
  const columns = Object.keys(values);
  const found = await db.query<{ id: string }>(
    `INSERT INTO bookings (organization_id, ${columns.join(', ')}) VALUES ($1, ${columns.map((_, index) => `$${index + 2}`).join(', ')}) RETURNING id`,
    [org, ...columns.map((column) => values[column])],
  );
  return onlyRow(found, 'the insert of a booking').id;
}
