import { randomUUID } from 'node:crypto';
import { businessDate, type OperationName } from '../../contract';
import { onlyRow, type Queryable } from '../db';
import type { TestApi, TestUser } from './testApi';
import { createWorkspaceAs, expectContractResult } from './testWorkspace';

/** A workspace ready for the day's work: a driver and two vehicles, and the admin's workday settings naming them. */
export interface DailyWorkspace {
  admin: TestUser;
  org: string;
  driver: string;
  vehicle: string;
  otherVehicle: string;
}

/** Runs a command under a fresh operation key and gives its answer, held to the contract's result schema. */
export async function commandOk<Data = Record<string, unknown>>(user: TestUser, operation: OperationName, input: unknown): Promise<Data> {
  return expectContractResult<Data>(operation, await user.call<Data>(operation, input, randomUUID()));
}

export async function queryOk<Data = Record<string, unknown>>(user: TestUser, operation: OperationName, input: unknown): Promise<Data> {
  return expectContractResult<Data>(operation, await user.call<Data>(operation, input));
}

export async function createDailyWorkspace(api: TestApi, settings: Record<string, unknown> = {}): Promise<DailyWorkspace> {
  const admin = await api.signUp();
  const org = await createWorkspaceAs(admin);
  const id = async (operation: 'save_driver' | 'save_vehicle', input: Record<string, unknown>) =>
    (await commandOk<{ id: string }>(admin, operation, { organization_id: org, ...input })).id;
  const driver = await id('save_driver', { name: '山田 太郎' });
  const vehicle = await id('save_vehicle', { registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' });
  const otherVehicle = await id('save_vehicle', { registration_number: '品川 300 い 56-78', model_name: 'セレナ' });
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
