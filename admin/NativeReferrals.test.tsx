/*
 * Renders the referral screen over a fake partner reader and a fake command runner, then drives it
 * by button labels and texts. The tests go through mount, which records the commands in the order
 * they were sent and lets a test decide how they end. They cover what writers and a viewer see,
 * answers and cancels, filters and focus, and the form of a new referral from its field messages
 * to a start whose reply is lost. The rows and partners are shared fixtures whose ids must agree,
 * because the expected names and buttons follow from them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { ApiError, AppContextProvider, BusinessApiContext, type BusinessQueries, type RunCommand } from '../app';
import { testAppContext } from '../app/testing';
import { businessDate, type RecordRow, type Role } from '../contract';
import { NativeReferrals } from './NativeReferrals';

// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// Node's own randomUUID through jest.requireActual. Keys made with it are therefore random, and
// tests can compare them with each other but not with a fixed text.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

let alert: jest.SpyInstance;
beforeEach(() => {
  // Keeps the native alert from being called during a test; the spy is put back after each one.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * The fixed offset makes the text Japan time whatever zone the test machine runs in:
 * 2026-04-05T10:00 becomes 01:00 UTC of the same day.
 */
const jst = (local: string) => Date.parse(`${local}+09:00`);
/**
 * The id of the signed-in workspace. The incoming rows r1 and r3 name it as their recipient, so a
 * change here must stay shared with them.
 */
const org = 'd6f1c7a0-0000-4000-8000-000000000001';
const partnerIds = { a: 'd6f1c7a0-0000-4000-8000-00000000000a', b: 'd6f1c7a0-0000-4000-8000-00000000000b', c: 'd6f1c7a0-0000-4000-8000-00000000000c' };
/**
 * Three active partners and one pending. The pending one has to stay out of the form's choices,
 * which the start test checks by its name.
 */
const partners = [
  { id: 'c1', organization_id: partnerIds.a, name: 'あおば交通', status: 'active', can_approve: false },
  { id: 'c2', organization_id: partnerIds.b, name: 'みなと介護', status: 'active', can_approve: false },
  { id: 'c3', organization_id: partnerIds.c, name: 'ひかり移送', status: 'active', can_approve: false },
  { id: 'c4', organization_id: 'd6f1c7a0-0000-4000-8000-00000000000d', name: '申請中の事業者', status: 'pending', can_approve: true },
];

/**
 * Builds an open, outgoing referral; the fields in change are spread last and so win over these
 * defaults. The pickup at 00:30 UTC is what the tests read as 9:30 Japan time, and the area
 * carries the id so that each card's texts and labels are unique.
 */
const referral = (id: string, change: Record<string, unknown>): RecordRow => ({
  id,
  incoming: false,
  scheduled_pickup_at: '2026-04-05T00:30:00.000Z',
  pickup_area: `${id}の出発`,
  dropoff_area: '品川区',
  duration_minutes: 45,
  equipment: ['車いす'],
  assistance: [],
  companion_count: 1,
  status: 'searching',
  created_at: '2026-04-04T23:50:00.000Z',
  attempts: [],
  ...change,
});

/**
 * One row for each situation: r1 is received and waits for an answer, r2 is sent and waits, r3 is
 * received and already accepted, r4 is sent and exhausted. The recipient of r4 matches no partner,
 * which brings out the general name 仲間. The tests rely on this order when no focus is given.
 */
const rows: RecordRow[] = [
  referral('r1', {
    incoming: true,
    attempts: [{ id: 'a1', position: 1, recipient_organization_id: org, status: 'pending', deadline: '2026-04-05T00:10:00.000Z' }],
  }),
  referral('r2', { attempts: [{ id: 'a2', position: 1, recipient_organization_id: partnerIds.b, status: 'pending', deadline: null }] }),
  referral('r3', { incoming: true, status: 'accepted', attempts: [{ id: 'a3', position: 2, recipient_organization_id: org, status: 'yes', deadline: null }] }),
  referral('r4', { status: 'exhausted', attempts: [{ id: 'a4', position: 1, recipient_organization_id: 'someone-else', status: 'expired', deadline: null }] }),
];

interface Mount {
  role?: Role;
  focus?: string;
  partnerList?: () => Promise<unknown>;
  outcomes?: unknown[];
  partnerNetwork?: boolean;
}

/**
 * The defaults describe a staff member with the network on, a readable partner list and commands
 * that succeed, so a test names just what differs.
 */
async function mount({ role = 'staff', focus, partnerList = () => Promise.resolve(partners), outcomes = [], partnerNetwork = true }: Mount = {}) {
  // The reader answers through partnerList on each call, so a test can change the answer between
  // two loads.
  const api = { call: jest.fn(() => partnerList()), list: jest.fn() } as unknown as BusinessQueries;
  const commands: { name: string; input: Record<string, unknown>; key: string | undefined }[] = [];
  const run = jest.fn(async (name: string, input: Record<string, unknown>, key?: string) => {
    // Recorded before the outcome is looked at, so a command that fails is still in the list and
    // can be compared with its repetition.
    commands.push({ name, input, key });
    // Outcomes are used up one per command. An Error is thrown; undefined, or an empty queue,
    // means success with the id r9.
    const outcome = outcomes.shift();
    if (outcome instanceof Error) throw outcome;
    return { id: 'r9' };
  }) as unknown as RunCommand;
  await render(
    <AppContextProvider value={testAppContext({ org: { id: org, name: '中央介護タクシー', role, organization_closed: false }, run })}>
      <BusinessApiContext.Provider value={api}>
        <NativeReferrals rows={rows} focus={focus} partnerNetwork={partnerNetwork} />
      </BusinessApiContext.Provider>
    </AppContextProvider>,
  );
  // Lets the promise of the partner list settle and its state be drawn before the test looks at
  // the screen.
  await act(async () => undefined);
  return { api, commands };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Reads the accessibility labels in drawing order, so comparing the whole list also proves that no
 * further button is there.
 */
const buttonNames = () => screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel));
const headings = () => screen.queryAllByRole('header').map((header) => header.props.children as string);

/**
 * Walks through the picker as a user does: open the field, open the time, move it, confirm. The
 * first label is the one of a field that is still empty, so this works once per fresh form.
 */
async function pickPickupTime(local: string) {
  await press('お迎え日時（必須）：日時を選ぶ');
  await press('時刻を選ぶ');
  await fireEvent(screen.getByTestId('time-picker'), 'change', { nativeEvent: { timestamp: jst(local) } });
  await press('この日時にする');
}

describe('NativeReferrals', () => {
  it('shows nothing while the partner network is switched off', async () => {
    const { api } = await mount({ partnerNetwork: false });
    expect(screen.toJSON()).toBeNull();
    // Nothing drawn is not enough: with the flag off the partner list must not be requested
    // either.
    expect(api.call).not.toHaveBeenCalled();
  });

  it('shows a viewer the referrals and their turns, without the form, the answers or the cancel', async () => {
    await mount({ role: 'viewer' });
    // The headings follow the order of the rows, received and sent in turn; the heading of the
    // form's recipients would appear here too if the form were open.
    expect(headings()).toEqual(['受け取った打診', '依頼した打診', '受け取った打診', '依頼した打診']);
    expect(buttonNames()).toEqual(['選択中：すべて', '受信', '依頼']);
    expect(screen.getByText('1社目：みなと介護\u3000回答待ち')).toBeTruthy();
    // This is r4, whose recipient is not among the partners, so the turn is named 仲間 instead of
    // staying blank.
    expect(screen.getByText('1社目：仲間\u3000期限切れ')).toBeTruthy();
    // The deadline of r1 is 00:10 UTC, shown nine hours later as 9:10.
    expect(screen.getByText('期限：2026/4/5 9:10:00')).toBeTruthy();
    expect(screen.getByText('2026/4/5 9:30:00\u3000r1の出発 → 品川区')).toBeTruthy();
  });

  it.each(['staff', 'admin'] as const)('offers a %s the form, the answers by the turn’s state and the cancel of a referral still open', async (role) => {
    await mount({ role });
    // The answers depend on the turn: r1 waits and gets yes and no, r3 was accepted and can be
    // withdrawn. Of the sent ones r2 is open and can be cancelled, while r4 is exhausted and has
    // no button at all.
    expect(buttonNames()).toEqual([
      '仲間へ打診する',
      '選択中：すべて',
      '受信',
      '依頼',
      'r1の出発 → 品川区：相談できます',
      'r1の出発 → 品川区：今回は対応できません',
      'r2の出発 → 品川区：この打診を中止する',
      'r3の出発 → 品川区：相談できなくなったことを知らせる',
    ]);
  });

  it('answers and cancels under new keys through the runner, which asks its own questions', async () => {
    // The middle command fails on purpose. The third press then proves that the buttons work again
    // after a failure.
    const { commands } = await mount({ outcomes: [undefined, new Error('操作を取りやめました'), undefined] });
    await press('r1の出発 → 品川区：相談できます');
    await press('r3の出発 → 品川区：相談できなくなったことを知らせる');
    await press('r2の出発 → 品川区：この打診を中止する');
    // The key is undefined because the screen passes none for these commands, unlike the start of
    // a referral, which sends its own.
    expect(commands).toEqual([
      { name: 'respond_to_referral', input: { organization_id: org, referral_id: 'r1', attempt_id: 'a1', response: 'yes' }, key: undefined },
      { name: 'respond_to_referral', input: { organization_id: org, referral_id: 'r3', attempt_id: 'a3', response: 'withdraw' }, key: undefined },
      { name: 'cancel_referral', input: { organization_id: org, referral_id: 'r2' }, key: undefined },
    ]);
    // The failure of the second command leaves no alert line on this screen.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lists the focused referral first under every filter that holds it', async () => {
    await mount({ focus: 'r3' });
    // Each route line is the time, a full-width space and the areas; the part after the space
    // tells which referral it is.
    const order = () => screen.getAllByText(/^2026\/4\/5 9:30:00/).map((line) => String(line.props.children).split('\u3000')[1]);
    expect(order()).toEqual(['r3の出発 → 品川区', 'r1の出発 → 品川区', 'r2の出発 → 品川区', 'r4の出発 → 品川区']);
    await press('受信');
    expect(order()).toEqual(['r3の出発 → 品川区', 'r1の出発 → 品川区']);
    expect(screen.getByRole('button', { name: '選択中：受信' })).toBeTruthy();
    await press('依頼');
    // The focused r3 is a received referral, so the filter for sent ones leaves it out instead of
    // forcing it to the top.
    expect(order()).toEqual(['r2の出発 → 品川区', 'r4の出発 → 品川区']);
  });

  it('starts a referral to the chosen partners in the order shown, and closes the emptied form', async () => {
    const { commands } = await mount();
    await press('仲間へ打診する');
    expect(screen.getByText('出発・到着は大まかなエリアを入力してください。氏名・電話番号・詳細住所は送りません。')).toBeTruthy();
    expect(buttonNames()).not.toContain('申請中の事業者');
    // With no recipient chosen there is nobody to ask, so the start button is disabled.
    expect(screen.getByRole('button', { name: 'この順番で打診を始める' }).props.accessibilityState).toMatchObject({ disabled: true });
    await press('あおば交通');
    await press('みなと介護');
    await press('ひかり移送');
    // The third partner trades places with the second, giving あおば交通, ひかり移送, みなと介護. The waiting
    // times typed below and the recipients expected in the command follow this new order.
    await press('3社目：ひかり移送の順番を上げる');
    expect(screen.getByRole('button', { name: '1社目：あおば交通の順番を上げる' }).props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.changeText(screen.getByLabelText('1社目：あおば交通 の待ち時間（秒）（必須）'), '120');
    // Full-width digits, as a Japanese keyboard may give them; they must arrive in the command as
    // the number 300.
    await fireEvent.changeText(screen.getByLabelText('2社目：ひかり移送 の待ち時間（秒）（必須）'), '３００');
    await fireEvent.changeText(screen.getByLabelText('3社目：みなと介護 の待ち時間（秒）（必須）'), '600');
    const date = businessDate();
    await pickPickupTime(`${date}T10:00`);
    await fireEvent.changeText(screen.getByLabelText('出発エリア（必須）'), '港区');
    await fireEvent.changeText(screen.getByLabelText('到着エリア（必須）'), '品川区');
    await fireEvent.changeText(screen.getByLabelText('見込み所要時間（分）（必須）'), '45');
    await fireEvent.changeText(screen.getByLabelText('同伴人数（必須）'), '1');
    await press('車いす');
    await press('室内介助');
    await press('この順番で打診を始める');
    await act(async () => undefined);
    // The numbers must have been turned from text into numbers, the pickup time into UTC, and the
    // recipients must stand in the order shown. The key is random, so the test asks just for a
    // text.
    expect(commands).toEqual([
      {
        name: 'start_referral',
        input: {
          organization_id: org,
          scheduled_pickup_at: new Date(jst(`${date}T10:00`)).toISOString(),
          pickup_area: '港区',
          dropoff_area: '品川区',
          duration_minutes: 45,
          equipment: ['車いす'],
          assistance: ['室内介助'],
          companion_count: 1,
          recipients: [
            { organization_id: partnerIds.a, timeout_seconds: 120 },
            { organization_id: partnerIds.c, timeout_seconds: 300 },
            { organization_id: partnerIds.b, timeout_seconds: 600 },
          ],
        },
        key: expect.any(String),
      },
    ]);
    // A successful start closes the form. Opening it again shows no recipients and an empty area,
    // so the next referral does not begin with the last one's values.
    expect(screen.queryByText('打診先と待ち時間（必須・1社以上）')).toBeNull();
    await press('仲間へ打診する');
    expect(screen.queryByLabelText(/の待ち時間（秒）/)).toBeNull();
    expect(screen.getByLabelText('出発エリア（必須）').props.value).toBe('');
  });

  it('shows each message at its field before sending anything', async () => {
    const { commands } = await mount();
    await press('仲間へ打診する');
    // One partner is needed, because the start button stays disabled without a recipient; it also
    // brings up the message for the missing waiting time.
    await press('あおば交通');
    await press('この順番で打診を始める');
    expect(commands).toEqual([]);
    // The messages come in the order of the fields on screen, with the recipient's waiting time
    // last.
    expect(screen.getAllByRole('alert').map((alertLine) => alertLine.props.children as string)).toEqual([
      'お迎え日時を選択してください',
      '出発エリアを入力してください',
      '到着エリアを入力してください',
      '見込み所要時間（分）を入力してください',
      '同伴人数を入力してください',
      '待ち時間を入力してください',
    ]);
  });

  it('locks the form after an uncertain start and sends the very same request again from "保存結果を確認する"', async () => {
    // A network failure leaves open whether the server started the referral, which is the case
    // that locks the form.
    const lost = new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0);
    const { commands } = await mount({ outcomes: [lost, undefined] });
    await press('仲間へ打診する');
    await press('あおば交通');
    await fireEvent.changeText(screen.getByLabelText('1社目：あおば交通 の待ち時間（秒）（必須）'), '120');
    await pickPickupTime(`${businessDate()}T11:00`);
    await fireEvent.changeText(screen.getByLabelText('出発エリア（必須）'), '港区');
    await fireEvent.changeText(screen.getByLabelText('到着エリア（必須）'), '品川区');
    await fireEvent.changeText(screen.getByLabelText('見込み所要時間（分）（必須）'), '30');
    await fireEvent.changeText(screen.getByLabelText('同伴人数（必須）'), '0');
    await press('この順番で打診を始める');
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('打診を始められたか確認できませんでした。「保存結果を確認する」で同じ内容を送り、結果を確認します。');
    // Locked fields keep the second request equal to the first; an edit here would make it a
    // different one.
    expect(screen.getByLabelText('1社目：あおば交通 の待ち時間（秒）（必須）').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: '選択済み：あおば交通' }).props.accessibilityState).toMatchObject({ disabled: true });
    await press('保存結果を確認する');
    await act(async () => undefined);
    expect(commands).toHaveLength(2);
    // The comparison includes the key, so the repetition carries the same key as well as the same
    // input.
    expect(commands[1]).toEqual(commands[0]);
  });

  it('says so when the partners could not be read, and reads them again on request', async () => {
    // A variable and not a fixed function, so that the reload further down gets a different answer
    // from the same reader.
    let answer: () => Promise<unknown> = () => Promise.reject(new ApiError('UNAVAILABLE', '処理できませんでした', 503));
    const { api } = await mount({ partnerList: () => answer() });
    await press('仲間へ打診する');
    expect(screen.getByRole('alert')).toHaveTextContent('打診先の仲間を読み込めませんでした。処理できませんでした');
    // Without the list the name of みなと介護 is not known, and the cards are still drawn with the
    // general name.
    expect(screen.getAllByText('1社目：仲間\u3000回答待ち')).toHaveLength(1);
    answer = () => Promise.resolve(partners);
    await press('仲間をもう一度読み込む');
    await act(async () => undefined);
    // One call from mounting and one from the reload button.
    expect(api.call).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'あおば交通' })).toBeTruthy();
  });
});
