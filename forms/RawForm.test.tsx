/*
 * Runs RawForm on a draft session over in-memory storage and checks what a change writes, how an
 * error is brought to its field, and how a save without a reply is sent again or dropped. Harness
 * joins the form to the session, context supplies the command that plays the server, and
 * recordingStore logs the writes. The tests pass in the source of operation keys; where it counts,
 * the numbers show whether a request was repeated or a new one begun.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import {
  AppContextProvider,
  ApiError,
  createMemoryDeviceStorage,
  createRecordDraftStore,
  useRecordDraftSession,
  type AppContext as AppContextValue,
  type RecordDraft,
  type RecordDraftScope,
  type RecordDraftStore,
  type RunCommand,
} from '../app';
import { PageRevealContext } from './ui';
import { RawForm, type RawFormProps } from './RawForm';
import { colors } from './ui/tokens';

const scope = { userId: 'user-1', organizationId: 'org-1' };
const route = { name: 'Form' as const, params: { operation: 'save_customer' } };

/**
 * Replaces put alone and passes it on to the wrapped store, so reading and listing work as usual
 * while the writes are logged in order.
 */
function recordingStore() {
  const store = createRecordDraftStore(createMemoryDeviceStorage());
  const puts: RecordDraft[] = [];
  const recording: RecordDraftStore = {
    ...store,
    put: (given: RecordDraftScope, draft: RecordDraft) => {
      // Copied at the moment of the write, so a later change to the same object cannot alter the
      // log. Going through JSON also drops keys whose value is undefined.
      puts.push(JSON.parse(JSON.stringify(draft)) as RecordDraft);
      return store.put(given, draft);
    },
  };
  return { store: recording, puts };
}

/**
 * The default command rejects, so a test that expects no save can leave it out.
 */
function context(run: RunCommand = () => Promise.reject(new Error('unused'))): AppContextValue {
  return {
    org: { id: 'org-1', name: '青空介護タクシー', role: 'admin', organization_closed: false },
    userId: scope.userId,
    options: {},
    epoch: 0,
    run,
    refresh: () => undefined,
    message: '',
    onNavigationBlocked: () => undefined,
  };
}

function Harness({ store, resumeDraftId, keys, form }: { store: RecordDraftStore; resumeDraftId?: string; keys: () => string; form?: Partial<RawFormProps> }) {
  // The fixed id and clock belong to the draft session; the operation keys come separately, from
  // the keys prop.
  const session = useRecordDraftSession(scope, route, resumeDraftId, true, {
    store,
    randomUUID: () => 'draft-1',
    now: () => new Date('2026-03-05T00:00:00.000Z'),
  });
  if (!session.ready) return null;
  // The order of the spreads matters: form may replace the operation, and its services are merged
  // after keys, so passing confirmDropHeld alone keeps the counted keys.
  return <RawForm operation="save_customer" draftSession={session} {...form} services={{ randomUUID: keys, ...form?.services }} />;
}

const inApp = (children: ReactNode, run?: RunCommand) => <AppContextProvider value={context(run)}>{children}</AppContextProvider>;

type Node = { props: { style?: unknown }; parent: Node | null };
/** Whether a field or one of its containers carries the error frame. */
const framed = (node: Node): boolean => {
  // The frame sits on the view that FormField puts round the widget, not on the input, so the
  // search climbs through the parents. Flattening is needed because that style is an array which
  // holds false when there is no error.
  for (let current: Node | null = node; current; current = current.parent) {
    const style = StyleSheet.flatten(current.props.style as StyleProp<ViewStyle>) as ViewStyle | undefined;
    if (style?.borderColor === colors.errorFrame) return true;
  }
  return false;
};

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('RawForm', () => {
  it('writes a draft with a new operation key at each change, and shows a resumed draft unchanged without writing', async () => {
    const { store, puts } = recordingStore();
    let count = 0;
    // Counts from key-1, which is used up before the first change; the two changes below therefore
    // carry key-2 and key-3.
    const keys = () => `key-${(count += 1)}`;
    const first = await render(inApp(<Harness store={store} keys={keys} />));
    await fireEvent.changeText(screen.getByLabelText('氏名・名称（必須）'), '山田 花子');
    await fireEvent.changeText(screen.getByLabelText('電話番号'), '090-1234-5678');
    await settle();

    expect(puts.map((draft) => [draft.id, draft.title, draft.data.operationKey])).toEqual([
      ['draft-1', '利用者を登録する', 'key-2'],
      ['draft-1', '利用者を登録する', 'key-3'],
    ]);
    expect(puts[1]?.data).toMatchObject({
      kind: 'form',
      operation: 'save_customer',
      pendingSubmission: false,
      values: { name: '山田 花子', phone: '090-1234-5678' },
    });
    expect(puts[1]?.route).toEqual(route);
    await first.unmount();

    // Taken after the unmount, so a write made on closing would not be mistaken for one made by
    // resuming.
    const written = puts.length;
    await render(inApp(<Harness store={store} resumeDraftId="draft-1" keys={keys} />));
    await settle();
    expect(screen.getByText('入力途中を再開しました。内容を確認してから保存してください。')).toBeTruthy();
    expect(screen.getByLabelText('氏名・名称（必須）').props.value).toBe('山田 花子');
    expect(screen.getByLabelText('電話番号').props.value).toBe('090-1234-5678');
    expect(puts).toHaveLength(written);
    // The stored key is still key-3: showing the draft again has not turned it into a new request.
    expect((await store.list(scope)).map((draft) => draft.data.operationKey)).toEqual(['key-3']);
  });

  it('frames and reveals a number field whose text is no decimal, and sends nothing', async () => {
    const { store, puts } = recordingStore();
    const run = jest.fn();
    const reveal = jest.fn();
    await render(
      inApp(
        <PageRevealContext.Provider value={reveal}>
          <Harness
            store={store}
            keys={() => 'key'}
            form={{ operation: 'save_vehicle', initial: { registration_number: '品川 500 あ 12-34', active: false } }}
          />
        </PageRevealContext.Provider>,
        run,
      ),
    );
    // Full-width digits with a full-width comma between them do not make a number.
    await fireEvent.changeText(screen.getByLabelText('乗車定員（運転者を含む）'), '１，２');
    await fireEvent.press(screen.getByRole('button', { name: '保存する' }));
    await settle();
    // The message is shown twice, inside the field's frame and in the alert box above the buttons.
    expect(screen.getAllByText('乗車定員（運転者を含む）は数字で入力してください')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '乗車定員（運転者を含む）を確認する' })).toBeTruthy();
    expect(reveal).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
    // The single write is that of the typed change. The refused save stopped before a draft with a
    // pending submission was stored.
    expect(puts.map((draft) => draft.data.pendingSubmission)).toEqual([false]);
  });

  it('locks on "保存結果を確認する" after no reply, and offers to drop a resend that the server refuses', async () => {
    const { store } = recordingStore();
    // Taken one per call: the first send gets no reply, the repeated one gets a refusal from the
    // server.
    const answers = [
      new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0),
      new ApiError('NOT_FOUND', '対象の記録が見つかりません。画面を読み込み直してください', 404),
    ];
    const run = jest.fn(() => Promise.reject(answers.shift()));
    // Takes the place of the question to the user and agrees at once.
    const confirmDropHeld = jest.fn((onConfirm: () => void) => onConfirm());
    let count = 0;
    await render(
      inApp(
        <Harness store={store} keys={() => `key-${(count += 1)}`} form={{ initial: { name: '山田 花子' }, services: { confirmDropHeld } }} />,
        run as unknown as RunCommand,
      ),
    );
    await fireEvent.press(screen.getByRole('button', { name: '保存する' }));
    await settle();
    expect(screen.getByText('前回の保存結果を確認します。入力は変更せず、下の「保存結果を確認する」を押してください。')).toBeTruthy();
    expect(screen.getByLabelText('氏名・名称（必須）').props.editable).toBe(false);
    // With no reply the record may exist, so dropping the request is not offered yet; the refusal
    // that follows brings the button.
    expect(screen.queryByRole('button', { name: '保存をやめて入力を直す' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '保存結果を確認する' }));
    await settle();
    expect(screen.getByText('対象の記録が見つかりません。画面を読み込み直してください')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '保存をやめて入力を直す' }));
    await settle();
    expect(confirmDropHeld).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '保存する' })).toBeTruthy();
    expect(screen.getByLabelText('氏名・名称（必須）').props.editable).toBe(true);
    // Both sends carry key-1, so the second asks about the same request. Dropping it then gives
    // the draft key-2, and the next save counts as a new one.
    expect(run.mock.calls.map((call: unknown[]) => call[2])).toEqual(['key-1', 'key-1']);
    expect((await store.list(scope))[0]?.data).toMatchObject({ pendingSubmission: false, operationKey: 'key-2' });
  });

  it('shows, frames and reveals a field that waited behind その他の項目 when the server names it', async () => {
    const { store } = recordingStore();
    // The error carries no field key, only a message that starts with the label 備考, from which the
    // form has to find the field.
    const run = jest.fn(() => Promise.reject(new ApiError('VALIDATION', '備考は1000文字以内で入力してください', 400)));
    const reveal = jest.fn();
    await render(
      inApp(
        <PageRevealContext.Provider value={reveal}>
          <Harness store={store} keys={() => 'key'} form={{ initial: { name: '山田 花子' } }} />
        </PageRevealContext.Provider>,
        run as unknown as RunCommand,
      ),
    );
    expect(screen.queryByLabelText('備考')).toBeNull();
    expect(screen.getByRole('button', { name: 'その他の項目を入力する' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '保存する' }));
    await settle();
    expect(framed(screen.getByLabelText('備考'))).toBe(true);
    // The check on a second field makes sure that the frame is not on a container which both
    // share.
    expect(framed(screen.getByLabelText('氏名・名称（必須）'))).toBe(false);
    expect(screen.getAllByText('備考は1000文字以内で入力してください')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '備考を確認する' })).toBeTruthy();
    // The toggle now offers to close the other fields although nobody pressed it: the error opened
    // them.
    expect(screen.getByRole('button', { name: 'その他の項目を閉じる' })).toBeTruthy();
    expect(reveal).toHaveBeenCalled();
  });
});
