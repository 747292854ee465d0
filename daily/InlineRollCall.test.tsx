/*
 * Drives the roll call card the way a user does, through button names and visible texts, and
 * checks what it hands to its callbacks. A normal result is saved with one tap; other results go
 * through a details form, which reports through the activity callback that it is open. The largest
 * concern is a save whose reply was lost: the outcome is unknown, so the card must lock its input
 * and repeat the very same request, even after being unmounted and rendered again. The save mock
 * receives the values, a string, and the record being corrected, or undefined for a new one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppContextProvider, createMemoryDeviceStorage, createRecordDraftStore, type RecordDraftStore } from '../app';
import { testAppContext } from '../app/testing';
import { InlineRollCall, inlineRollCallKey, type InlineRollCallProps } from './InlineRollCall';

// Jest lifts this call above the imports, so the factory loads node's module itself instead of
// using an imported name.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * Stands for a request that may or may not have reached the server: it has a network code and no
 * HTTP status.
 */
const lostReply = Object.assign(new Error('通信できませんでした。通信状態を確認して、もう一度お試しください'), { code: 'NETWORK', status: 0 });
const beforeNormal = '日常点検の実施結果および体調・疲労・睡眠の状況を確認。異常なし。';

/**
 * Builds a card for duty start with complete defaults. Overrides come last, and the merged props
 * are returned so that a test can inspect the mocks it did not pass itself.
 */
function roll(props: Partial<InlineRollCallProps> = {}) {
  const full: InlineRollCallProps = {
    phase: 'before',
    defaults: { conductor_name: '佐藤 一郎', method: '対面' },
    onSave: jest.fn(async () => undefined),
    onActivityChange: jest.fn(),
    ...props,
  };
  return {
    props: full,
    element: (
      <AppContextProvider value={testAppContext()}>
        <InlineRollCall {...full} />
      </AppContextProvider>
    ),
  };
}

/**
 * The lookup throws when no button has that name, so a press also proves that the button is on
 * screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Reads what assistive technology is told, so the tests check the announced state and not the
 * styling.
 */
const state = (name: string) => screen.getByRole('button', { name }).props.accessibilityState as { disabled?: boolean; selected?: boolean };

describe('InlineRollCall', () => {
  it('records a normal roll call with one tap and shows it as confirmed', async () => {
    const { props, element } = roll();
    const view = await render(element);
    expect(screen.getByText('検知器で反応がなく、体調・疲れ・睡眠に問題がなければ記録してください。')).toBeTruthy();
    expect(screen.getByText('未確認')).toBeTruthy();
    await press('確認した・異常なし');
    // The time is set by the card, so the test asks only for a UTC text ending in Z. No record
    // exists yet, hence the final undefined.
    expect(props.onSave).toHaveBeenCalledWith(
      {
        conductor_name: '佐藤 一郎',
        method: '対面',
        performed_at: expect.stringMatching(/Z$/),
        alcohol_checked: true,
        alcohol_detected: false,
        confirmation_notes: beforeNormal,
      },
      expect.any(String),
      undefined,
    );
    const record = {
      id: 'r1',
      version: 1,
      phase: 'before',
      performed_at: '2026-04-05T22:05:00Z',
      alcohol_checked: true,
      alcohol_detected: false,
      confirmation_notes: beforeNormal,
    };
    // Saving does not change the card by itself here; the parent passes the stored record back in.
    // Spreading the earlier props keeps the same mocks.
    await view.rerender(roll({ ...props, record }).element);
    // 22:05 UTC on 5 April is 07:05 on 6 April in Japan, nine hours ahead.
    expect(screen.getByText('✓ 確認済み・異常なし\u300007:05')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '確認した・異常なし' })).toBeNull();
    expect(screen.getByRole('button', { name: '点呼の記録を編集' })).toBeTruthy();
  });

  it('opens the details with the person fields when the usual method is missing', async () => {
    const { props, element } = roll({ defaults: { conductor_name: '佐藤 一郎', method: '' } });
    await render(element);
    await press('確認した・異常なし');
    // Without a method the single tap must not save an incomplete record; it opens the form and
    // keeps the conductor already known.
    expect(props.onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('点呼の方法を選んでください。');
    expect(screen.getByLabelText('確認した人').props.value).toBe('佐藤 一郎');
    // The parent is told that this phase is being edited, and is told the opposite once the save
    // succeeds.
    expect(props.onActivityChange).toHaveBeenLastCalledWith('before', true);
    await press('電話');
    expect(state('電話').selected).toBe(true);
    await press('検知器で測れなかった');
    await press('確認結果を記録する');
    // A failed measurement is stored as null, not false, because false would claim that the
    // detector showed no reaction.
    expect(props.onSave).toHaveBeenCalledWith(
      expect.objectContaining({
        method: '電話',
        alcohol_checked: false,
        alcohol_detected: null,
        alcohol_mg_per_l: null,
        confirmation_notes: '検知器で測れませんでした。',
      }),
      expect.any(String),
      undefined,
    );
    expect(props.onActivityChange).toHaveBeenLastCalledWith('before', false);
  });

  it('saves typed remarks after duty as typed, and closes the details unsaved on request', async () => {
    const { props, element } = roll({ phase: 'after' });
    await render(element);
    expect(screen.getByRole('header', { name: '仕事後の点呼' })).toBeTruthy();
    await press('点呼の結果を個別に入力');
    // The hint belongs to the one-tap button and has to go while the details are open.
    expect(screen.queryByText(/記録してください。$/)).toBeNull();
    await press('保存せず閉じる');
    expect(screen.queryByRole('button', { name: '確認結果を記録する' })).toBeNull();
    await press('点呼の結果を個別に入力');
    await press('車・道路・運行の異常・補足を入力');
    await fireEvent.changeText(screen.getByLabelText('確認した内容'), ' 左後輪の空気圧が低め ');
    await press('確認結果を記録する');
    // The spaces around the typed remark are gone, and no standard sentence replaces or joins it.
    expect(props.onSave).toHaveBeenCalledWith(expect.objectContaining({ confirmation_notes: '左後輪の空気圧が低め' }), expect.any(String), undefined);
  });

  it('offers review of a record that is not normal, with its choice and remarks', async () => {
    const record = {
      id: 'r1',
      version: 2,
      phase: 'before',
      conductor_name: '山田 太郎',
      method: '本人による確認',
      alcohol_checked: true,
      alcohol_detected: true,
      confirmation_notes: '再検査で反応なし',
    };
    const { props, element } = roll({ record });
    await render(element);
    expect(screen.getByText('！アルコール反応あり')).toBeTruthy();
    await press('点呼の記録を確認・修正');
    expect(state('アルコール反応あり').selected).toBe(true);
    expect(screen.getByLabelText('確認した内容').props.value).toBe('再検査で反応なし');
    await press('確認結果を記録する');
    // The conductor comes from the record and not from the defaults, which name someone else. The
    // record goes along as the third argument, marking the save as a correction.
    expect(props.onSave).toHaveBeenCalledWith(expect.objectContaining({ conductor_name: '山田 太郎', alcohol_detected: true }), expect.any(String), record);
  });

  it('keeps a save whose reply was lost locked, and sends it again unchanged', async () => {
    // The first attempt fails with the lost reply and later ones succeed.
    const onSave = jest.fn<Promise<unknown>, unknown[]>().mockRejectedValueOnce(lostReply).mockResolvedValue(undefined);
    const { element } = roll({ onSave });
    await render(element);
    await press('点呼の結果を個別に入力');
    await press('確認結果を記録する');
    expect(screen.getByRole('alert')).toHaveTextContent(lostReply.message);
    // The first request may already be stored. Editing, saving anew or closing would lose track of
    // it, so the one way on is to ask for its result.
    expect(screen.queryByRole('button', { name: '確認結果を記録する' })).toBeNull();
    expect(state('検知器を使用・反応なし').disabled).toBe(true);
    expect(state('確認した人・方法を変更').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: '保存せず閉じる' })).toBeNull();
    await press('保存結果を確認する');
    // Equal arguments include the time and the generated string; a fresh value in either would
    // make the retry a different request.
    expect(onSave.mock.calls[1]).toEqual(onSave.mock.calls[0]);
  });

  it('takes a save whose reply was lost up again after the roll call was gone, and sends the first request', async () => {
    // One store serves both renders, taking the place of device storage that outlives the screen.
    const store: RecordDraftStore = createRecordDraftStore(createMemoryDeviceStorage());
    // The key holds the date, two ids and the phase, so the second render finds the request of
    // this very roll call.
    const holdKey = inlineRollCallKey('2026-04-06', 'v1', 'd1', 'before');
    const firstSave = jest.fn(async () => Promise.reject(lostReply));
    const first = await render(roll({ onSave: firstSave, holdKey, holdStore: store }).element);
    // With a hold store the button is not ready at once; pressing it before it is enabled would do
    // nothing.
    await waitFor(() => expect(state('確認した・異常なし').disabled).toBe(false));
    await press('確認した・異常なし');
    expect(screen.getByRole('button', { name: '保存結果を確認する' })).toBeTruthy();
    // From here the component's own state is gone, and what follows can come only from the store.
    await first.unmount();

    const secondSave = jest.fn(async () => undefined);
    const onActivityChange = jest.fn();
    await render(roll({ onSave: secondSave, holdKey, holdStore: store, onActivityChange }).element);
    // The held request is found asynchronously after mounting, so the retry button has to be
    // awaited.
    await waitFor(() => expect(screen.getByRole('button', { name: '保存結果を確認する' })).toBeTruthy());
    expect(screen.queryByRole('button', { name: '確認した・異常なし' })).toBeNull();
    // A request taken up again counts as open work for the parent, although nobody has touched the
    // card.
    expect(onActivityChange).toHaveBeenLastCalledWith('before', true);
    await press('保存結果を確認する');
    // Compares the whole call lists, so the second render must send one request, with the
    // arguments of the first.
    expect(secondSave.mock.calls).toEqual(firstSave.mock.calls);
    // Once the reply arrives the held entry must be removed, or a later visit would offer to send
    // it again.
    await waitFor(async () => expect(await store.list({ userId: 'u1', organizationId: 'o1' })).toEqual([]));
    // The card returns to its unrecorded state because this render is given no record.
    expect(screen.getByRole('button', { name: '確認した・異常なし' })).toBeTruthy();
  });

  // Passing the historical callback switches the card to this mode: the one-tap save would stamp
  // the present time, which is wrong for a past day.
  it('on a past date shows the status and one action that opens the form', async () => {
    const onEditHistorical = jest.fn();
    const { element } = roll({ onEditHistorical });
    await render(element);
    expect(screen.queryByText(/記録してください。$/)).toBeNull();
    expect(screen.queryByRole('button', { name: '確認した・異常なし' })).toBeNull();
    await press('点呼の日時と結果を記録');
    expect(onEditHistorical).toHaveBeenCalledTimes(1);
  });

  it('locks everything while disabled', async () => {
    const { element } = roll({ disabled: true });
    await render(element);
    // Both ways into recording are checked, the single tap and the details form.
    expect([state('確認した・異常なし').disabled, state('点呼の結果を個別に入力').disabled]).toEqual([true, true]);
  });
});
