import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestApi,
  createTestDatabase,
  createWorkspaceAs,
  expectContractResult,
  joinWorkspace,
  type TestApi,
  type TestDatabase,
  type TestUser,
} from '../../testing';

let test: TestDatabase;
let api: TestApi;
let admin: TestUser;
let viewer: TestUser;
let org: string;
let driver: string;
let vehicle: string;
let foreignDriver: string;

beforeAll(async () => {
  test = await createTestDatabase('workday');
  api = createTestApi(test.db);
  let outsider: TestUser;
  [admin, viewer, outsider] = await Promise.all([api.signUp(), api.signUp(), api.signUp()]);
  org = await createWorkspaceAs(admin);
  await joinWorkspace(test.db, org, viewer, 'viewer');
  const otherOrg = await createWorkspaceAs(outsider, '別の事業者');
  const saved = async (user: TestUser, operation: 'save_driver' | 'save_vehicle', input: Record<string, unknown>) =>
    expectContractResult(operation, await user.call<{ id: string }>(operation, input, randomUUID())).id;
  driver = await saved(admin, 'save_driver', { organization_id: org, name: '山田 太郎' });
  vehicle = await saved(admin, 'save_vehicle', { organization_id: org, registration_number: '品川 300 あ 12-34' });
  foreignDriver = await saved(outsider, 'save_driver', { organization_id: otherOrg, name: '他社の運転者' });
});
afterAll(() => test.drop());

type Settings = Record<string, unknown> & { version: number };
const read = async (user: TestUser) =>
  expectContractResult('get_workday_settings', await user.call<Settings>('get_workday_settings', { organization_id: org }));
const required = () => ({ default_driver_id: driver, default_vehicle_id: vehicle, inspector_name: '  佐藤 一郎 ', initial_odometer_km: 12345.5 });
const saveAs = (user: TestUser, input: Record<string, unknown>) =>
  user.call<Settings>('save_workday_settings', { organization_id: org, ...input }, randomUUID());

describe('workday settings', () => {
  it('start at version 0 with nothing set, before the first save', async () => {
    expect(await read(viewer)).toEqual({
      version: 0,
      default_driver_id: null,
      default_vehicle_id: null,
      inspector_name: '',
      initial_odometer_km: null,
      garage_name: null,
      garage_address: null,
      roll_call_conductor_name: null,
      roll_call_method: null,
      document_profile_complete: false,
    });
  });

  it('save against the version read; an absent optional member keeps its value and null clears it', async () => {
    const first = expectContractResult(
      'save_workday_settings',
      await saveAs(admin, { expected_version: 0, ...required(), garage_name: '本社車庫', roll_call_method: '対面' }),
    );
    expect(first).toMatchObject({
      version: 1,
      inspector_name: '佐藤 一郎',
      initial_odometer_km: 12345.5,
      garage_name: '本社車庫',
      roll_call_method: '対面',
      garage_address: null,
    });
    expect(await read(admin)).toEqual(first);

    const second = expectContractResult(
      'save_workday_settings',
      await saveAs(admin, { expected_version: 1, ...required(), default_driver_id: null, roll_call_method: null }),
    );
    expect(second).toMatchObject({ version: 2, default_driver_id: null, garage_name: '本社車庫', roll_call_method: null });
    expect(await read(admin)).toEqual(second);
  });

  it('keep each member their own', async () => {
    const mine = await read(admin);
    expect(mine.version).toBeGreaterThan(0);
    expect((await read(viewer)).version).toBe(0);
  });

  it.each([
    ['a version that is no longer stored', { expected_version: 0 }, 409, 'PT409'],
    ['a version ahead of the stored one', { expected_version: 99 }, 409, 'PT409'],
    ['a driver of another workspace', { default_driver_id: 'foreign' }, 400, 'INVALID_REFERENCE'],
    ['a vehicle that does not exist', { default_vehicle_id: randomUUID() }, 400, 'INVALID_REFERENCE'],
    ['an input without the usual driver', { default_driver_id: undefined }, 400, 'VALIDATION'],
  ])('refuse %s and keep what was stored', async (_case, change, status, code) => {
    const before = await read(admin);
    const input: Record<string, unknown> = { expected_version: before.version, ...required(), ...change };
    if (input.default_driver_id === 'foreign') input.default_driver_id = foreignDriver;
    const answer = await saveAs(admin, input);
    expect([answer.status, answer.body.error?.code], answer.text).toEqual([status, code]);
    expect(await read(admin)).toEqual(before);
  });

  it('can be read by a viewer but not saved', async () => {
    const answer = await saveAs(viewer, { expected_version: 0, ...required() });
    expect(answer.status).toBe(403);
    expect((await read(viewer)).version).toBe(0);
  });

  it('take one of two first saves that race and refuse the other', async () => {
    const racer = await api.signUp();
    await joinWorkspace(test.db, org, racer, 'staff');
    const answers = await Promise.all([
      saveAs(racer, { expected_version: 0, ...required() }),
      saveAs(racer, { expected_version: 0, ...required(), garage_name: '第二車庫' }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect((await read(racer)).version).toBe(1);
  });
});
