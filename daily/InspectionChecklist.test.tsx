/*
 * Renders the checklist with a scripted `onSave` and a fake draft session, and drives it through
 * the labels a user sees. `setup` builds the props, `show` renders them and waits for the restore,
 * and `press` acts and waits again. Native alerts are replaced by a spy before each test, so a
 * question stays open until `confirmLast` presses one of its buttons; tests then call `settle`
 * before looking at the result. Saved records reach the view either through the reply to a save or
 * through re-rendering with new `results`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { ApiError } from '../app';
import type { RecordRow } from '../contract';
import { InspectionChecklist, type InspectionChecklistProps } from './InspectionChecklist';
import type { InspectionItemFields } from './inspectionChecklistController';
import { inspectionItemsTexts } from './inspectionItemsRules';
import { checklistInspection, checklistItems, keptEntry, keptItemsDraft, savedResult } from './testing/inspectionChecklistFixtures';
import { draftSessionFake } from './testing/draftSessionFake';

// Jest hoists this call above the imports, so the factory loads Node's module itself and does not
// use an imported name.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * Status 0 stands for no reply at all: the save may or may not have happened, which is what leaves
 * an item pending.
 */
const lostReply = new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0);

/**
 * Lets chained promises (draft write, save, state update) finish inside `act`. Five rounds is a
 * fixed allowance; work needing more timer turns would still be under way afterwards.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** What `onSave` does with each request in turn; a request past the list is answered as the server would. */
type Answer = unknown;

/**
 * `change` is spread last and so overrides any default. The returned `onSave` is the scripted
 * mock, even if `change` replaces the prop.
 */
function setup(change: Partial<InspectionChecklistProps> = {}, answers: Answer[] = []) {
  // A copy, so taking answers off the queue leaves the caller's list alone.
  const queue = [...answers];
  const onSave = jest.fn(async (fields: InspectionItemFields) => {
    const next = queue.shift();
    // An `Error` is thrown and a function is called with the fields. Any other entry is used up
    // but falls through to the default reply.
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return (next as (given: InspectionItemFields) => unknown)(fields);
    // The reply raises the version by one: no `expected_version` gives 1, and an expected version
    // of 1 gives 2.
    return savedResult(fields.item_code, fields.result, (fields.expected_version ?? 0) + 1, fields.notes);
  });
  const props: InspectionChecklistProps = {
    inspectionId: checklistInspection,
    items: checklistItems,
    results: [],
    canWrite: true,
    onSave,
    onReload: jest.fn(),
    draftSession: draftSessionFake(),
    onDirtyChange: jest.fn(),
    onBusyChange: jest.fn(),
    onPendingChange: jest.fn(),
    ...change,
  };
  return { props, onSave };
}

async function show(props: InspectionChecklistProps) {
  const view = await render(<InspectionChecklist {...props} />);
  await settle();
  return view;
}

/**
 * `getByRole` throws when there is no match or more than one, so each use also asserts that
 * exactly one such button is shown.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  await fireEvent.press(button(name));
  await settle();
};
/**
 * The filter titles are the labels ending in '件'; the currently selected one carries the prefix
 * '表示中：'.
 */
const filterTitles = () => screen.getAllByRole('button', { name: /件$/ }).map((filter) => filter.props.accessibilityLabel as string);

let alert: jest.SpyInstance;
beforeEach(() => {
  // Does nothing when called, so no question is answered by accident.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());
/**
 * Presses a button of the newest alert; the third argument of `Alert.alert` is its button list. It
 * does not settle, and a text that matches no button simply does nothing, so the assertions after
 * it have to catch that.
 */
const confirmLast = (text: string) =>
  act(async () => {
    const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
    buttons.find((choice) => choice.text === text)?.onPress?.();
  });

describe('InspectionChecklist', () => {
  it('counts the filters from saved results only, and keeps an item being changed shown under the filter it left', async () => {
    const results: RecordRow[] = [savedResult('brake_pedal', 'attention', 1, '踏みしろが大きい'), savedResult('tire_pressure', 'good', 1)];
    const { props, onSave } = setup({ results });
    await show(props);
    // Four items of which two are saved leave two not entered, and one of the saved ones is
    // 'attention'.
    expect(filterTitles()).toEqual(['表示中：すべて 4件', '未入力 2件', '要注意・要整備 1件']);
    expect(screen.getAllByRole('header').map((heading) => heading.props.children as string)).toEqual(['ブレーキ', 'タイヤ', '灯火装置']);
    expect(screen.getByText('備考：踏みしろが大きい')).toBeTruthy();

    // An item being entered stays shown under a filter that its saved result does not match.
    await press(/^灯火装置の点灯具合 未入力 開く/);
    await press('灯火装置の点灯具合：要注意');
    await press('要注意・要整備 1件');
    // The unsaved '要注意' for the lights is not counted: the count is still 1, from the brake pedal.
    expect(filterTitles()).toEqual(['すべて 4件', '未入力 2件', '表示中：要注意・要整備 1件']);
    // The tyre group goes because its saved result is good; the lights group stays only for its
    // unsaved input.
    expect(screen.getAllByRole('header').map((heading) => heading.props.children as string)).toEqual(['ブレーキ', '灯火装置']);
    expect(screen.getByText('入力中の項目も表示しています。')).toBeTruthy();
    expect(screen.getByText('未保存の変更あり')).toBeTruthy();
    expect(screen.getByText('未保存の項目があります。各項目の「この項目を保存する」で記録してください。')).toBeTruthy();
    await press('保存済みの内容に戻す');
    await confirmLast('保存済みの内容に戻す');
    await settle();
    expect(screen.queryByText('入力中の項目も表示しています。')).toBeNull();
    // With the input reverted, nothing holds the lights under this filter any longer.
    expect(screen.getAllByRole('header').map((heading) => heading.props.children as string)).toEqual(['ブレーキ']);

    // An item saved as "要注意" and being changed to "良好" stays, and leaves once the change is saved.
    await press(/^ブレーキ・ペダルの踏みしろ 要注意 開く/);
    expect(screen.getByText('保存済みの備考：踏みしろが大きい')).toBeTruthy();
    await press('ブレーキ・ペダルの踏みしろ：良好');
    expect(button('ブレーキ・ペダルの踏みしろ：良好').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('選択中：良好')).toBeTruthy();
    // The saved result is still 'attention', so choosing '良好' does not lower the count yet.
    expect(filterTitles()).toEqual(['すべて 4件', '未入力 2件', '表示中：要注意・要整備 1件']);
    await press('この項目を保存する');
    // The untouched notes are sent along with the new result, together with the version the change
    // is based on.
    expect(onSave).toHaveBeenCalledWith({ item_code: 'brake_pedal', result: 'good', notes: '踏みしろが大きい', expected_version: 1 }, expect.any(String));
    // `results` in the props has not changed here, so the drop to 0 comes from the reply to the
    // save itself.
    expect(filterTitles()).toEqual(['すべて 4件', '未入力 2件', '表示中：要注意・要整備 0件']);
    expect(screen.getByText('この条件に当てはまる項目はありません。')).toBeTruthy();
    expect(screen.queryAllByRole('header')).toEqual([]);
  });

  it('keeps an item shown under "未入力" while it saves, and drops it and its count once saved', async () => {
    // Filled in when the save starts; calling it later ends the save at a moment the test chooses.
    let answer: (value: unknown) => void = () => undefined;
    const { props } = setup({}, [() => new Promise((resolve) => (answer = resolve))]);
    await show(props);
    await press('未入力 4件');
    await press(/^灯火装置の点灯具合 未入力 開く/);
    await press('灯火装置の点灯具合：要注意');
    await press('この項目を保存する');
    expect(button('保存中…')).toBeDisabled();
    expect(button('灯火装置の点灯具合：良好')).toBeDisabled();
    expect(screen.getByText('灯火装置の点灯具合')).toBeTruthy();
    // The other items can still be changed while one saves, but not saved.
    await press(/^タイヤの空気圧 未入力 開く/);
    await press('タイヤの空気圧：良好');
    // Opening the tyre item closed the lights item, so this name matches the tyre's button alone.
    // It is disabled although its own input is complete, because another save is running.
    expect(button('この項目を保存する')).toBeDisabled();
    await act(async () => answer(savedResult('lights', 'attention', 1)));
    await settle();
    expect(screen.queryByText('灯火装置の点灯具合')).toBeNull();
    // One of four items is now saved: 4 − 1 = 3 not entered, and the new result counts as 1.
    expect(filterTitles()).toEqual(['すべて 4件', '表示中：未入力 3件', '要注意・要整備 1件']);
    expect(button('この項目を保存する')).toBeEnabled();
  });

  it('shows a conflict at its item, reloads on "最新の記録を読み込む", and lets the input go back to what is saved', async () => {
    const { props } = setup({ results: [savedResult('lights', 'good', 1)] }, [new ApiError('PT409', 'ほかの操作で先に変更されています', 409)]);
    const view = await show(props);
    await press(/^灯火装置の点灯具合 良好 開く/);
    await press('灯火装置の点灯具合：要注意');
    await press('この項目を保存する');
    expect(screen.getByText(inspectionItemsTexts.conflict)).toBeTruthy();
    await press('最新の記録を読み込む');
    expect(props.onReload).toHaveBeenCalledTimes(1);

    // `onReload` is only a mock, so the test delivers the newer record, version 2, by rendering
    // again.
    await view.rerender(<InspectionChecklist {...props} results={[savedResult('lights', 'repair_required', 2, '交換')]} />);
    await settle();
    // Typing clears the conflict error, but the entry was begun on version 1, so the update notice
    // appears and saving stays blocked.
    await fireEvent.changeText(screen.getByLabelText('灯火装置の点灯具合の備考（任意）'), '暗い');
    await settle();
    expect(screen.queryByText(inspectionItemsTexts.conflict)).toBeNull();
    expect(screen.getByText('保存済みの内容が更新されています。入力は残しています。最新の記録を確認してください。')).toBeTruthy();
    expect(button('最新の記録を読み込む')).toBeEnabled();
    expect(button('この項目を保存する')).toBeDisabled();

    await press('保存済みの内容に戻す');
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['保存済みの内容に戻しますか？', '入力中の結果と備考を破棄し、保存済みの内容に戻します。']);
    await confirmLast('保存済みの内容に戻す');
    await settle();
    // Reverting takes over the newer record, both result and notes, not the version the input
    // began from.
    expect(screen.getByText('保存済み：要整備')).toBeTruthy();
    expect(screen.getByLabelText('灯火装置の点灯具合の備考（任意）').props.value).toBe('交換');
    expect(screen.queryByText('未保存の変更あり')).toBeNull();
  });

  it('locks a pending item on "前回の保存結果を確認する", and offers to drop a resend the server refuses', async () => {
    // The first attempt gets no reply; the check of it is then refused by the server.
    const { props, onSave } = setup({}, [lostReply, new ApiError('VALIDATION', '点検項目が見つかりません', 400)]);
    await show(props);
    await press(/^灯火装置の点灯具合 未入力 開く/);
    await press('灯火装置の点灯具合：要整備');
    await press('この項目を保存する');
    expect(screen.getByText(inspectionItemsTexts.network)).toBeTruthy();
    expect(screen.getByText('保存結果を確認していない項目があります。「前回の保存結果を確認する」で確認してください。')).toBeTruthy();
    expect(button('前回の保存結果を確認する')).toBeEnabled();
    expect(button('灯火装置の点灯具合：良好')).toBeDisabled();
    expect(screen.getByLabelText('灯火装置の点灯具合の備考（任意）').props.editable).toBe(false);
    // Reverting is not offered while the outcome is unknown.
    expect(screen.queryByRole('button', { name: '保存済みの内容に戻す' })).toBeNull();
    expect(props.onPendingChange).toHaveBeenLastCalledWith(true);

    await press('前回の保存結果を確認する');
    // Compares all arguments, so the second request must carry the same fields and the same
    // operation key as the first.
    expect(onSave.mock.calls[1]).toEqual(onSave.mock.calls[0]);
    expect(screen.getByText('点検項目が見つかりません')).toBeTruthy();
    await press('保存をやめて入力を直す');
    await confirmLast('保存をやめて入力を直す');
    await settle();
    // Dropping the held request keeps the entered result, so it can be corrected and saved at
    // once.
    expect(button('この項目を保存する')).toBeEnabled();
    expect(button('灯火装置の点灯具合：良好')).toBeEnabled();
    expect(button('保存済みの内容に戻す')).toBeTruthy();
    expect(props.onPendingChange).toHaveBeenLastCalledWith(false);
  });

  it('says when the input could not be kept on the device, and writes it again on request', async () => {
    const session = draftSessionFake();
    const write = session.write as jest.Mock;
    // Only the first write fails; the repeated one succeeds and clears the message.
    write.mockRejectedValueOnce(new Error('端末に途中入力を保存できませんでした。もう一度お試しください。'));
    const { props } = setup({ draftSession: session });
    await show(props);
    await press(/^タイヤの空気圧 未入力 開く/);
    await press('タイヤの空気圧：要注意');
    expect(screen.getByText(inspectionItemsTexts.persistFailed)).toBeTruthy();
    await press('途中入力をもう一度端末に保存する');
    expect(write).toHaveBeenLastCalledWith(
      { kind: 'inspection-items', inspectionId: checklistInspection, drafts: { tire_pressure: expect.objectContaining({ value: 'attention' }) } },
      '日常点検の入力途中',
    );
    expect(screen.queryByText(inspectionItemsTexts.persistFailed)).toBeNull();
  });

  it('shows a viewer the saved record, read only', async () => {
    const { props } = setup({ canWrite: false, results: [savedResult('brake_pedal', 'repair_required', 1, '交換が必要')] });
    await show(props);
    await press(/^ブレーキ・ペダルの踏みしろ 要整備 開く/);
    expect(screen.getByText('ペダルをいっぱいに踏み込み、踏みごたえを確かめる')).toBeTruthy();
    expect(screen.getByText('保存済みの備考：交換が必要')).toBeTruthy();
    expect(screen.getByText('保存済みの記録を表示しています。')).toBeTruthy();
    expect(screen.queryByText('結果（必須）')).toBeNull();
    // Covers both the save button and the outcome buttons, so a viewer gets neither.
    expect(screen.queryByRole('button', { name: /この項目を保存する|：良好$/ })).toBeNull();
  });

  it('opens the first restored item, and shows only the restore failure for a draft it cannot use', async () => {
    const restored = keptItemsDraft({ tire_pressure: keptEntry('tire_pressure', { notes: '右前が低い' }), lights: keptEntry('lights') });
    const { props } = setup({ draftSession: draftSessionFake(restored) });
    const view = await show(props);
    expect(screen.getByLabelText('タイヤの空気圧の備考（任意）').props.value).toBe('右前が低い');
    // Two items were restored, but only one notes field exists, because one item is open at a
    // time.
    expect(screen.getAllByLabelText(/の備考（任意）$/)).toHaveLength(1);
    // Unmounted first, so the queries below see the second checklist alone.
    await view.unmount();

    const broken = setup({ draftSession: draftSessionFake(keptItemsDraft({ wipers: keptEntry('wipers') })) });
    await show(broken.props);
    expect(screen.getByRole('alert').props.children).toBe(inspectionItemsTexts.restoreFailed);
    // The failure replaces the whole checklist, filters included.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
