/*
 * Sends complete_onboarding to a test server and checks the reply together with what other
 * operations and the tables then show. Cases share one server and database, but each signs up its
 * own users, so the workspaces stay apart. They start from the same answers and override single
 * members where a case needs other input.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { prepareSavedSetup } from '../../../contract';
import { createTestServer, expectContractResult, type TestUser } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const w = useTestWorkspace(() => createTestServer('onboarding'));

const vehicle = (registration_number: string, display_name = '') => ({
  registration_number,
  display_name,
  model_name: 'ハイエース',
  registered_name: 'トヨタ',
  model_code: 'CBA-TRH214W',
  seating_capacity: 5,
  body_shape: '車いす移動車',
});

/**
 * Some of this input must change on its way in: the workspace name has spaces around it, the
 * operator appears again among the other drivers, and the registration numbers are not in their
 * stored form. The second vehicle is built without a display name.
 */
const answers = {
  workspace_name: ' 青空介護タクシー ',
  office_name: '本社営業所',
  address: '東京都品川区東品川1-2-3',
  phone: '03-1234-5678',
  operator_name: '山田 太郎',
  team_mode: 'team' as const,
  other_driver_names: ['佐藤 花子', '山田 太郎'],
  vehicles: [vehicle('品川３００あ１２３４', '1号車'), vehicle('なにわ 500 す 1')],
  inspector_name: '山田 太郎',
  garage_name: '本社車庫',
  garage_address: '東京都品川区東品川1-2-4',
  roll_call_conductor_name: '山田 太郎',
  roll_call_method: '本人による確認',
  initial_odometer_km: 12345.6,
};

/** The app's own readiness check, sent through the endpoint as the signed-in user. */
const readiness = (user: TestUser, organizationId: string) =>
  prepareSavedSetup(
    {
      // Unwraps a reply to its data. Any status but 200 becomes an exception, so a refused call
      // reaches prepareSavedSetup as a failure and not as missing data.
      async call(operation, input) {
        const answer = await user.send(operation, input);
        if (answer.status !== 200) throw new Error(answer.text);
        return answer.body.data;
      },
    },
    organizationId,
  );

/**
 * A placeholder can stand only for a value, so the table name is put into the SQL text; callers
 * here pass fixed names. PostgreSQL counts in bigint, which a driver may hand over as a string, so
 * the cast to int keeps comparisons with plain numbers working.
 */
async function count(table: string, organizationId: string): Promise<number> {
  const found = await w.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table} WHERE organization_id = $1`, [organizationId]);
  return found.rows[0]!.n;
}

describe('complete_onboarding', () => {
  it('makes the workspace, its profile, drivers, vehicles and the caller’s workday settings, ready for the day’s work', async () => {
    const user = await w.api.signUp();
    const setupId = randomUUID();
    // The setup id is used twice: in the input it names the setup, and as the last argument it is
    // the operation key.
    const { organization_id: org, vehicle_count } = expectContractResult(
      'complete_onboarding',
      await user.call('complete_onboarding', { setup_id: setupId, answers }, setupId),
    );
    expect(vehicle_count).toBe(2);
    await expect(readiness(user, org)).resolves.toBe('ready');

    const workspaces = expectContractResult('list_workspaces', await user.call('list_workspaces'));
    expect(workspaces).toEqual([expect.objectContaining({ id: org, role: 'admin', name: '青空介護タクシー' })]);
    const profile = await user.call('get_workspace', { organization_id: org });
    expect(profile.body.data).toMatchObject({ office_name: '本社営業所', address: '東京都品川区東品川1-2-3', phone: '03-1234-5678' });

    const drivers = expectContractResult('list_drivers', await user.call('list_drivers', { organization_id: org }));
    // Three names go in, the operator and two others, but one of those repeats the operator, so
    // two drivers come out.
    expect(drivers.map((driver) => driver.name).sort()).toEqual(['佐藤 花子', '山田 太郎']);
    const vehicles = expectContractResult('list_vehicles', await user.call('list_vehicles', { organization_id: org }));
    // sort() compares the rows as joined text, which puts なにわ before 品川 in whatever order the
    // operation lists them. The full-width 品川３００あ１２３４ comes back as 品川300 あ12-34, while a lone
    // digit gets no hyphen.
    expect(vehicles.map((row) => [row.registration_number, row.display_name, row.seating_capacity, row.active]).sort()).toEqual([
      ['なにわ500 す1', null, 5, true],
      ['品川300 あ12-34', '1号車', 5, true],
    ]);

    const settings = expectContractResult('get_workday_settings', await user.call('get_workday_settings', { organization_id: org }));
    const operator = drivers.find((driver) => driver.name === '山田 太郎')!;
    // The default vehicle is the first one in the answers, which is the second in the sorted list
    // above, so it is found by its normalized number.
    const first = vehicles.find((row) => row.registration_number === '品川300 あ12-34')!;
    expect(settings).toEqual({
      version: 1,
      document_profile_complete: true,
      default_driver_id: operator.id,
      default_vehicle_id: first.id,
      inspector_name: '山田 太郎',
      initial_odometer_km: 12345.6,
      garage_name: '本社車庫',
      garage_address: '東京都品川区東品川1-2-4',
      roll_call_conductor_name: '山田 太郎',
      roll_call_method: '本人による確認',
    });
    // Saving the defaults later goes on from the stored version.
    // The settings as read go back with what the save does not take left out.
    const saved = await user.send('save_workday_settings', {
      ...settings,
      version: undefined,
      document_profile_complete: undefined,
      organization_id: org,
      expected_version: 1,
    });
    // A valid reply shows that expected_version 1 matched the row that the setup wrote.
    expectContractResult('save_workday_settings', saved);
    // The setup records no roll call or inspection of its own.
    expect([await count('roll_calls', org), await count('inspections', org), await count('daily_reports', org)]).toEqual([0, 0, 0]);
  });

  it('leaves out other drivers in a solo setup', async () => {
    const user = await w.api.signUp();
    const setupId = randomUUID();
    // The other drivers' names are still sent; the solo mode alone makes the handler ignore them.
    const created = await user.call('complete_onboarding', { setup_id: setupId, answers: { ...answers, team_mode: 'solo' as const } });
    const org = expectContractResult('complete_onboarding', created).organization_id;
    const drivers = expectContractResult('list_drivers', await user.call('list_drivers', { organization_id: org }));
    expect(drivers.map((driver) => driver.name)).toEqual(['山田 太郎']);
  });

  it('creates one workspace for one setup, however it is resent', async () => {
    const user = await w.api.signUp();
    const setupId = randomUUID();
    const input = { setup_id: setupId, answers };
    // The first reply is lost; the app sends the same request with the same key again.
    const first = await user.call('complete_onboarding', input, setupId);
    const again = await user.call('complete_onboarding', input, setupId);
    // The raw text is compared, so the repeated request must give the same reply in full, not just
    // the same workspace.
    expect(again.text).toBe(first.text);
    // Without the key, or two sends at once, still one workspace.
    const [keyless, racing] = await Promise.all([user.call('complete_onboarding', input), user.call('complete_onboarding', input, randomUUID())]);
    const org = expectContractResult('complete_onboarding', first).organization_id;
    // One send had no key and the other a fresh one, so a repeated key cannot explain the match.
    // The handler takes a lock per user and setup id, then finds the saved setup and returns it.
    expect([keyless.body.data?.organization_id, racing.body.data?.organization_id]).toEqual([org, org]);
    const workspaces = expectContractResult('list_workspaces', await user.call('list_workspaces'));
    expect(workspaces).toHaveLength(1);
    // Still two vehicles after four sends: no resend wrote the records again.
    expect(await count('vehicles', org)).toBe(2);

    // Another account's setup with the same id is its own.
    const other = await w.api.signUp();
    // Setup id and key both repeat here, but the saved setup is looked up by user id and setup id
    // together, so this account gets a new workspace.
    const theirs = expectContractResult('complete_onboarding', await other.call('complete_onboarding', input, setupId));
    expect(theirs.organization_id).not.toBe(org);
  });

  it('takes the older answers only to resend a setup that was saved', async () => {
    const user = await w.api.signUp();
    // This shape gets past the operation's input check but fails the current answers schema, so
    // the refusal below carries the handler's own message.
    const legacy = {
      workspace_name: '旧設定タクシー',
      operator_name: '田中 一郎',
      team_mode: 'solo' as const,
      vehicles: [{ registration_number: '品川300あ1234' }],
      inspector_name: '田中 一郎',
    };
    const refused = await user.call('complete_onboarding', { setup_id: randomUUID(), answers: legacy });
    expect([refused.status, refused.body.error?.message]).toEqual([
      400,
      '以前に保存が成功した初期設定の再送専用です。新規登録では車検証情報等の必須項目を省略できません。',
    ]);
    // The answers are parsed before the first insert, so the refusal leaves no workspace behind.
    expect(expectContractResult('list_workspaces', await user.call('list_workspaces'))).toEqual([]);

    const setupId = randomUUID();
    const saved = expectContractResult('complete_onboarding', await user.call('complete_onboarding', { setup_id: setupId, answers }));
    // The saved setup is looked up before the answers are parsed, so the older shape is accepted
    // here. The reply counts the two stored vehicles, not the one in this input.
    const resent = await user.call('complete_onboarding', { setup_id: setupId, answers: legacy });
    expect(expectContractResult('complete_onboarding', resent)).toEqual(saved);
  });

  // Each row spoils one thing in otherwise valid answers. A member that the schema does not know
  // is refused, not silently dropped.
  it.each([
    ['a vehicle without its certificate data', { ...answers, vehicles: [{ registration_number: '品川300あ1234' }] }],
    ['no vehicle', { ...answers, vehicles: [] }],
    ['an unknown member', { ...answers, pricing: 'x' }],
  ])('refuses answers with %s', async (_, bad) => {
    const user = await w.api.signUp();
    const refused = await user.call('complete_onboarding', { setup_id: randomUUID(), answers: bad });
    expect(refused.status).toBe(400);
    expect(expectContractResult('list_workspaces', await user.call('list_workspaces'))).toEqual([]);
  });

  it('refuses a caller without a valid token', async () => {
    // The input is valid, so the 401 is due to the token alone.
    const refused = await w.api.post('/v1/operations/complete_onboarding', { input: { setup_id: randomUUID(), answers } }, 'not-a-token');
    expect(refused.status).toBe(401);
  });
});
