/*
 * Tests reading and saving a member's workday settings through the API, with an admin and a viewer
 * of one workspace and a driver of another. Every save states the version it is based on, and the
 * tests follow that number: 0 before the first save, then one more with each accepted save. The
 * tests run on one workspace and build on each other, since the admin's settings saved early on
 * are what the later tests read, compare and try to overwrite.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  commandOk,
  createTestServer,
  createWorkspaceAs,
  expectContractResult,
  inWorkspace,
  joinWorkspace,
  type TestUser,
  type WorkspaceInput,
} from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const w = useTestWorkspace(async () => {
  const server = await createTestServer('workday');
  const [admin, viewer, outsider] = await Promise.all([server.api.signUp(), server.api.signUp(), server.api.signUp()]);
  const org = await createWorkspaceAs(admin);
  await joinWorkspace(server.db, org, viewer, 'viewer');
  // The second workspace exists to own a driver that is a real record but may not be referred to
  // from the first.
  const otherOrg = await createWorkspaceAs(outsider, '別の事業者');
  const driver = (await commandOk(admin, 'save_driver', { organization_id: org, name: '山田 太郎' })).id;
  const vehicle = (await commandOk(admin, 'save_vehicle', { organization_id: org, registration_number: '品川 300 あ 12-34' })).id;
  const foreignDriver = (await commandOk(outsider, 'save_driver', { organization_id: otherOrg, name: '他社の運転者' })).id;
  return { ...server, admin, viewer, org, driver, vehicle, foreignDriver };
});

const read = async (user: TestUser) => expectContractResult('get_workday_settings', await user.call('get_workday_settings', { organization_id: w.org }));
/**
 * A function, because the ids in w are read when a test calls it. The spaces around the
 * inspector's name are there to show that it comes back trimmed.
 */
const required = () => ({ default_driver_id: w.driver, default_vehicle_id: w.vehicle, inspector_name: '  佐藤 一郎 ', initial_odometer_km: 12345.5 });
const saveAs = (user: TestUser, input: WorkspaceInput<'save_workday_settings'>) =>
  user.call('save_workday_settings', inWorkspace<'save_workday_settings'>(w.org, input), randomUUID());

describe('workday settings', () => {
  // Reading before any save answers with defaults instead of an error, and a viewer may read them.
  it('start at version 0 with nothing set, before the first save', async () => {
    expect(await read(w.viewer)).toEqual({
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
      await saveAs(w.admin, { expected_version: 0, ...required(), garage_name: '本社車庫', roll_call_method: '対面' }),
    );
    expect(first).toMatchObject({
      version: 1,
      inspector_name: '佐藤 一郎',
      initial_odometer_km: 12345.5,
      garage_name: '本社車庫',
      roll_call_method: '対面',
      garage_address: null,
    });
    // The answer to a save has to equal a fresh read, so the app can use it without asking again.
    expect(await read(w.admin)).toEqual(first);

    // The garage name is left out and must stay, while the driver and the roll call method are
    // sent as null and must be cleared.
    const second = expectContractResult(
      'save_workday_settings',
      await saveAs(w.admin, { expected_version: 1, ...required(), default_driver_id: null, roll_call_method: null }),
    );
    expect(second).toMatchObject({ version: 2, default_driver_id: null, garage_name: '本社車庫', roll_call_method: null });
    expect(await read(w.admin)).toEqual(second);
  });

  it('keep each member their own', async () => {
    // This test saves nothing itself: the admin's version is above 0 from the save test before it,
    // while the viewer of the same workspace still has none.
    const mine = await read(w.admin);
    expect(mine.version).toBeGreaterThan(0);
    expect((await read(w.viewer)).version).toBe(0);
  });

  // Version 0 is stale only because the admin has saved before. The undefined driver replaces the
  // one from required(), and JSON leaves such a member out, which makes the input incomplete.
  it.each([
    ['a version that is no longer stored', { expected_version: 0 }, 409, 'PT409'],
    ['a version ahead of the stored one', { expected_version: 99 }, 409, 'PT409'],
    ['a driver of another workspace', { default_driver_id: 'foreign' }, 400, 'INVALID_REFERENCE'],
    ['a vehicle that does not exist', { default_vehicle_id: randomUUID() }, 400, 'INVALID_REFERENCE'],
    ['an input without the usual driver', { default_driver_id: undefined }, 400, 'VALIDATION'],
  ])('refuse %s and keep what was stored', async (_case, change, status, code) => {
    const before = await read(w.admin);
    // The version just read comes first, so a case that changes a reference passes the version
    // check and fails for its own reason.
    const input: Record<string, unknown> = { expected_version: before.version, ...required(), ...change };
    if (input.default_driver_id === 'foreign') input.default_driver_id = w.foreignDriver;
    const answer = await w.admin.send('save_workday_settings', { organization_id: w.org, ...input }, randomUUID());
    // The answer's text is the message shown if the comparison fails.
    expect([answer.status, answer.body.error?.code], answer.text).toEqual([status, code]);
    expect(await read(w.admin)).toEqual(before);
  });

  it('can be read by a viewer but not saved', async () => {
    // Version 0 is the right one for this viewer and the references are valid, so the role alone
    // is left as the reason for the 403.
    const answer = await saveAs(w.viewer, { expected_version: 0, ...required() });
    expect(answer.status).toBe(403);
    expect((await read(w.viewer)).version).toBe(0);
  });

  it('take one of two first saves that race and refuse the other', async () => {
    // A new member is needed, since only someone without a stored row can make a first save.
    const racer = await w.api.signUp();
    await joinWorkspace(w.db, w.org, racer, 'staff');
    // Neither save may find a row to lock, so the insert decides: the one that finds the row taken
    // writes nothing and is answered with 409.
    const answers = await Promise.all([
      saveAs(racer, { expected_version: 0, ...required() }),
      saveAs(racer, { expected_version: 0, ...required(), garage_name: '第二車庫' }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    // Version 1 shows that the refused save did not count as a second one.
    expect((await read(racer)).version).toBe(1);
  });
});
