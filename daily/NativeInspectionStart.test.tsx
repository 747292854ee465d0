/*
 * Renders the start screen of a daily inspection against faked answers and checks what it shows,
 * which queries it sends, and which commit it finally makes. `open` builds the whole setting:
 * scripted replies for `prepare_entry`, a fixed reply for `get_inspection`, a `run` mock for the
 * commit and spies for the callbacks. It hands these back, so a test can drive the screen by its
 * button names and then read the logged calls. Work after a press is asynchronous, so assertions
 * belong after `settle`, which `open` and `press` already await. Native alerts are replaced by a
 * spy, and a test answers a question by calling the handler of the chosen button itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { ApiError, AppContextProvider, BusinessApiContext, type BusinessQueries, type RunCommand } from '../app';
import { testAppContext } from '../app/testing';
import type { PreparedEntry } from '../contract';
import type { InspectionStartProps } from '../forms';
import { NativeInspectionStart } from './NativeInspectionStart';
import { commitRequest, inspectionStartDraftData } from './inspectionStartRules';
import {
  inspectionFixture,
  keyNumber,
  preparedFixture,
  retiredVehicle,
  secondVehicle,
  startDate,
  startOrg,
  startVehicles,
  storedInspection,
  usualVehicle,
} from './testing/inspectionStartFixtures';
import { draftSessionFake } from './testing/draftSessionFake';

// The require sits inside the factory because Jest hoists `jest.mock` above the imports, where
// imported names are not yet set. The UUIDs are real and differ on each call, so tests match a
// generated operation key with `expect.any(String)`.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * Serves both as a failed preparation and as a commit without a reply. Tests compare the screen
 * with `lostReply.message`, so the wording lives here once.
 */
const lostReply = new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0);

interface Setup {
  initial?: Record<string, unknown>;
  restored?: Record<string, unknown>;
  /** What `prepare_entry` answers, in order; the last one stays. A failure is thrown. */
  prepared?: (PreparedEntry | Error | Promise<PreparedEntry>)[];
}

/**
 * Lets five timer turns pass inside `act`, so that chains of promises, such as a preparation
 * followed by the read of an existing inspection, and the renders they cause are finished. It
 * relies on real timers: under fake ones the awaited `setTimeout` would not fire by itself.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function open(setup: Setup = {}) {
  // Copied because `call` shifts answers off the front, which would otherwise empty the array the
  // test passed in. Without a script, the usual vehicle is prepared on each request.
  const answers = [...(setup.prepared ?? [preparedFixture({ vehicle: usualVehicle })])];
  const queries: [string, unknown][] = [];
  const api = {
    call: async (name: string, input: unknown) => {
      // Logged before the answer is chosen, so a request that fails or stays open is counted too.
      queries.push([name, input]);
      if (name === 'get_inspection') return { inspection: inspectionFixture(), items: [], results: [] };
      // With `[lostReply, entry]` the first call finds two answers and shifts off `lostReply`,
      // which is thrown as a rejection. The second finds one, reads it without removing it, and so
      // does any later call. A promise in the list is returned and awaited by the caller, which
      // keeps the preparation open for as long as the test wants.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as BusinessQueries;
  // Commits succeed by default. A test that needs a failure queues it with
  // `mockRejectedValueOnce`, after which this reply applies again.
  const run = jest.fn(async () => ({ id: storedInspection, version: 1 })) as jest.Mock & RunCommand;
  const navigation = { navigate: jest.fn() };
  const props: InspectionStartProps = {
    navigation: navigation as unknown as InspectionStartProps['navigation'],
    initial: setup.initial ?? { inspection_date: startDate, vehicle_id: usualVehicle },
    draftSession: draftSessionFake(setup.restored),
    onBusy: jest.fn(),
    onPendingChange: jest.fn(),
    onDirty: jest.fn(),
    onSaved: jest.fn(),
  };
  // The organization id is replaced below with `startOrg`, the value expected as `organization_id`
  // in the logged queries.
  const context = testAppContext({ run, options: { list_vehicles: startVehicles } });
  await render(
    <AppContextProvider value={{ ...context, org: { ...context.org, id: startOrg } }}>
      <BusinessApiContext.Provider value={api}>
        <NativeInspectionStart {...props} />
      </BusinessApiContext.Provider>
    </AppContextProvider>,
  );
  // When the scripted answer is a promise still unresolved, this returns with the preparation in
  // progress, which is how a test gets to see the waiting text.
  await settle();
  return { props, run, queries, navigation };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  await fireEvent.press(button(name));
  await settle();
};
/**
 * A button without an accessibility state, or without `disabled` in it, counts as enabled.
 */
const disabled = (name: string | RegExp) => (button(name).props.accessibilityState as { disabled?: boolean } | undefined)?.disabled === true;

let alert: jest.SpyInstance;
beforeEach(() => {
  // The spy shows nothing and picks no button, so a question stays unanswered until the test calls
  // an `onPress` from the recorded arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

describe('NativeInspectionStart', () => {
  it('shows that it prepares, then what will be recorded, and starts the all-good inspection with nothing typed', async () => {
    // The promise executor below runs at once and replaces this placeholder with the real
    // `resolve`, so `answer` is usable as soon as `open` returns.
    let answer: (entry: PreparedEntry) => void = () => undefined;
    const { run, props, queries } = await open({ prepared: [new Promise<PreparedEntry>((resolve) => (answer = resolve))] });
    expect(screen.getByText('点検の記録対象を準備中')).toBeTruthy();
    // Compares the whole log, so a second preparation on mount would fail here as well as wrong
    // input.
    expect(queries).toEqual([['prepare_entry', { organization_id: startOrg, operation: 'create_inspection', date: startDate, vehicle_id: usualVehicle }]]);
    await act(async () => answer(preparedFixture({ vehicle: usualVehicle })));
    await settle();
    expect(screen.queryByText('点検の記録対象を準備中')).toBeNull();
    expect(screen.getByRole('header', { name: '日常点検の記録' })).toBeTruthy();
    expect(screen.getByText('日付：2026年4月5日(日)')).toBeTruthy();
    expect(screen.getByText('車両：品川300 あ12-34')).toBeTruthy();
    expect(screen.getByText('点検者：佐藤 一郎')).toBeTruthy();
    expect(screen.getByLabelText('点検全体の備考（任意）')).toBeTruthy();
    expect(screen.getByText('上に表示した日付・車両の未入力項目だけ、まとめて良好として記録します。記録済みの結果と備考はそのまま残します。')).toBeTruthy();
    await press('未入力だけ一括良好');
    // Built a second time with the same arguments to get the expected input and hash. `values`
    // stays empty because nothing was typed over the prepared entry.
    const prepared = preparedFixture({ vehicle: usualVehicle });
    expect(run).toHaveBeenCalledWith(
      'commit_prepared_entry',
      { context: prepared.input, draft_hash: prepared.draft_hash, values: {}, mark_unentered_good: true },
      expect.any(String),
    );
    // The second argument tells which way was chosen: `true` for the all-good button, `false` for
    // checking by hand.
    expect(props.onSaved).toHaveBeenCalledWith({ id: storedInspection, version: 1 }, true, { inspection_date: startDate, vehicle_id: usualVehicle });
    expect(props.draftSession.clear).toHaveBeenCalled();
  });

  it('shows a failed preparation with "準備し直す", which prepares again', async () => {
    const { queries } = await open({ prepared: [lostReply, preparedFixture({ vehicle: usualVehicle })] });
    expect(screen.getByRole('alert').props.children).toBe(lostReply.message);
    expect(screen.queryByText('点検の記録対象を準備中')).toBeNull();
    expect(screen.queryByRole('button', { name: '未入力だけ一括良好' })).toBeNull();
    await press('準備し直す');
    expect(queries).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '準備し直す' })).toBeNull();
    expect(button('未入力だけ一括良好')).toBeTruthy();
  });

  it.each([
    ['without a vehicle', preparedFixture({ preparedVehicle: null }), ['点検する車両が未設定です。']],
    ['without an inspector', preparedFixture({ vehicle: usualVehicle, inspector: '' }), ['点検する方の名前が未設定です。']],
  ])('is not ready %s: both choices are disabled and the settings are offered', async (_name, prepared, lines) => {
    // With an empty `initial` the screen has no date or vehicle of its own to show, so what is
    // displayed and what is missing follow from the prepared entry.
    const { navigation, run } = await open({ initial: {}, prepared: [prepared] });
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('今回だけ入力するには「記録対象を変更」を開いてください。')).toBeTruthy();
    expect(disabled('未入力だけ一括良好')).toBe(true);
    expect(disabled('自分でチェックを入れます')).toBe(true);
    // Pressing the disabled button checks that the commit is really blocked, beyond the state
    // reported to accessibility.
    await press('未入力だけ一括良好');
    expect(run).not.toHaveBeenCalled();
    await press('日報・点検の初期設定をする');
    expect(navigation.navigate).toHaveBeenCalledWith('Settings', { page: 'workday' });
  });

  it('becomes ready once an inspector is typed for this once', async () => {
    // The vehicle is present and the name is the one missing setting, so typing it has to be
    // enough to enable the buttons.
    await open({ prepared: [preparedFixture({ vehicle: usualVehicle, inspector: '' })] });
    await press('記録対象を変更');
    await fireEvent.changeText(screen.getByLabelText('点検する方の名前（必須）'), '鈴木 三郎');
    await settle();
    expect(screen.queryByText('点検する方の名前が未設定です。')).toBeNull();
    expect(disabled('自分でチェックを入れます')).toBe(false);
  });

  it('continues an existing inspection with its stored inspector and notes, and sends no values of its own', async () => {
    // The entry is built with an empty inspector, so the name expected below has to come from the
    // `get_inspection` reply.
    const prepared = preparedFixture({ vehicle: usualVehicle, existing: true, inspector: '' });
    const { run, queries, props } = await open({ prepared: [prepared] });
    expect(queries.at(-1)).toEqual(['get_inspection', { organization_id: startOrg, id: storedInspection }]);
    expect(screen.getByText('点検者：田中 次郎')).toBeTruthy();
    expect(screen.getByText('点検全体の備考：前照灯を交換済み')).toBeTruthy();
    expect(screen.queryByLabelText('点検全体の備考（任意）')).toBeNull();
    await press('記録対象を変更');
    expect(screen.getByText('この日・車両の点検は作成済みです。保存済みの点検者と結果を引き継ぎます。')).toBeTruthy();
    // Name and notes belong to the stored inspection here, so neither has an input, and the commit
    // carries empty `values`.
    expect(screen.queryByLabelText('点検する方の名前（必須）')).toBeNull();
    await press('自分でチェックを入れます');
    expect(run).toHaveBeenCalledWith('commit_prepared_entry', expect.objectContaining({ values: {}, mark_unentered_good: false }), expect.any(String));
    expect(props.onSaved).toHaveBeenCalledWith(expect.anything(), false, { inspection_date: startDate, vehicle_id: usualVehicle });
  });

  it('resumes a draft with a pending commit on the pending block at once, without preparing', async () => {
    const prepared = preparedFixture({ vehicle: usualVehicle });
    // Two different keys, so the assertion on `keys.good` proves that the resend takes the key of
    // the choice that was pending.
    const keys = { good: keyNumber(11), individual: keyNumber(12) };
    const submission = commitRequest(prepared, null, '佐藤 一郎', '異音あり', true, keys);
    // The round trip through JSON gives the draft the shape it has after being stored: plain data,
    // with undefined properties dropped.
    const restored = JSON.parse(
      JSON.stringify(
        inspectionStartDraftData({
          prepared,
          existing: null,
          date: startDate,
          vehicle: usualVehicle,
          inspectorOverride: null,
          notes: '異音あり',
          keys,
          pendingGood: true,
          submission,
        }),
      ),
    ) as Record<string, unknown>;
    const { queries, run, props } = await open({ restored });
    // An empty log shows that the kept entry is used as it is. A fresh preparation could bring
    // another hash, and the resend would no longer be the same request.
    expect(queries).toEqual([]);
    expect(screen.getByText('入力途中を再開しました。内容と保存状況を確認してください。')).toBeTruthy();
    expect(screen.getByText('前回の保存結果を確認します。入力内容と操作を変えずに確認してください。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '未入力だけ一括良好' })).toBeNull();
    expect(disabled('記録対象を変更')).toBe(true);
    expect(screen.getByLabelText('点検全体の備考（任意）').props.editable).toBe(false);
    expect(props.onPendingChange).toHaveBeenCalledWith(true);
    expect(props.onDirty).toHaveBeenCalledWith(true);
    await press('保存結果を確認する');
    // Both the input and the key must equal those of the first attempt, since the aim is to learn
    // the outcome of that commit and not to make another.
    expect(run).toHaveBeenCalledWith('commit_prepared_entry', submission.input, keys.good);
    expect(props.onSaved).toHaveBeenCalledWith(expect.anything(), true, { inspection_date: startDate, vehicle_id: usualVehicle });
  });

  it('asks before a target change would close the typed notes, and changes nothing on "入力を続ける"', async () => {
    // Two answers are scripted, one per target. The second is used up only if the change goes
    // ahead.
    const { queries } = await open({ prepared: [preparedFixture({ vehicle: usualVehicle }), preparedFixture({ vehicle: secondVehicle })] });
    await fireEvent.changeText(screen.getByLabelText('点検全体の備考（任意）'), '異音あり');
    await press('記録対象を変更');
    // A pattern is needed because the button name goes on with the vehicle currently selected.
    await press(/^点検する車両（必須）：/);
    await press('セレナ ・ 品川300 い56-78');
    const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect([title, message, buttons.map((choice) => choice.text)]).toEqual([
      '記録対象を変更しますか？',
      '入力中の内容を閉じ、選んだ日付・車両の点検を読み込みます。',
      ['入力を続ける', '記録対象を変更'],
    ]);
    // The first choice is defined without a handler, so the optional call does nothing, just as
    // closing the question would.
    await act(async () => buttons[0]?.onPress?.());
    await settle();
    // Still one query: declining must not prepare the other vehicle in the background.
    expect(queries).toHaveLength(1);
    expect(screen.getByDisplayValue('異音あり')).toBeTruthy();

    // The select can be pressed straight away because declining leaves the editor open.
    await press(/^点検する車両（必須）：/);
    await press('セレナ ・ 品川300 い56-78');
    const [, , again] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    await act(async () => again[1]?.onPress?.());
    await settle();
    expect(queries.at(-1)).toEqual([
      'prepare_entry',
      { organization_id: startOrg, operation: 'create_inspection', date: startDate, vehicle_id: secondVehicle },
    ]);
    expect(screen.getByText('車両：品川300 い56-78')).toBeTruthy();
    // The notes were typed for the first vehicle and must not move to the second one.
    expect(screen.getByLabelText('点検全体の備考（任意）').props.value).toBe('');
  });

  it('says above the card that the vehicle asked for was replaced', async () => {
    // The entry was asked for with one vehicle and prepared with another, and that difference is
    // what brings up the warning.
    await open({
      initial: { inspection_date: startDate, vehicle_id: retiredVehicle },
      prepared: [preparedFixture({ vehicle: retiredVehicle, preparedVehicle: usualVehicle })],
    });
    expect(screen.getByRole('alert').props.children).toBe('選んだ車両は現在利用できません。下の記録対象を確認してください。');
    expect(screen.getByText('車両：品川300 あ12-34')).toBeTruthy();
  });

  it('keeps a commit whose reply was lost pending, and offers to drop it only once a resend was refused', async () => {
    const { run } = await open();
    // The queue is used in order: the first commit gets no reply, and the resend is refused with
    // 403.
    run.mockRejectedValueOnce(lostReply).mockRejectedValueOnce(new ApiError('FORBIDDEN', 'この操作は許可されていません', 403));
    await press('自分でチェックを入れます');
    expect(screen.getByText(lostReply.message)).toBeTruthy();
    // After a lost reply the commit may have been stored, so giving it up is not offered yet.
    expect(screen.queryByRole('button', { name: '保存をやめて入力を直す' })).toBeNull();
    await press('保存結果を確認する');
    expect(screen.getByText('この操作は許可されていません')).toBeTruthy();
    await press('保存をやめて入力を直す');
    const [title, , buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect(title).toBe('保存をやめて入力を直しますか？');
    // Looked up by its text because the order of these buttons is set by the shared question of
    // the forms, not by this screen.
    await act(async () => buttons.find((choice) => choice.text === '保存をやめて入力を直す')?.onPress?.());
    await settle();
    expect(button('自分でチェックを入れます')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存結果を確認する' })).toBeNull();
  });
});
