import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createMemoryDeviceStorage, createRecordDraftStore, useRecordDraftSession, type RecordDraft, type RecordDraftScope, type RecordDraftStore } from '../app';
import { RawForm } from './RawForm';

const scope = { userId: 'user-1', organizationId: 'org-1' };
const route = { name: 'Form' as const, params: { operation: 'save_customer' } };

function recordingStore() {
  const store = createRecordDraftStore(createMemoryDeviceStorage());
  const puts: RecordDraft[] = [];
  const recording: RecordDraftStore = {
    ...store,
    put: (given: RecordDraftScope, draft: RecordDraft) => {
      puts.push(JSON.parse(JSON.stringify(draft)) as RecordDraft);
      return store.put(given, draft);
    },
  };
  return { store: recording, puts };
}

function Harness({ store, resumeDraftId, keys }: { store: RecordDraftStore; resumeDraftId?: string; keys: () => string }) {
  const session = useRecordDraftSession(scope, route, resumeDraftId, true, { store, randomUUID: () => 'draft-1', now: () => new Date('2026-03-05T00:00:00.000Z') });
  if (!session.ready) return null;
  return <RawForm operation="save_customer" draftSession={session} services={{ randomUUID: keys }} />;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('RawForm', () => {
  it('writes a draft with a new operation key at each change, and shows a resumed draft unchanged without writing', async () => {
    const { store, puts } = recordingStore();
    let count = 0;
    const keys = () => `key-${(count += 1)}`;
    const first = await render(<Harness store={store} keys={keys} />);
    await fireEvent.changeText(screen.getByLabelText('氏名・名称（必須）'), '山田 花子');
    await fireEvent.changeText(screen.getByLabelText('電話番号'), '090-1234-5678');
    await settle();

    expect(puts.map((draft) => [draft.id, draft.title, draft.data.operationKey])).toEqual([
      ['draft-1', '利用者を登録する', 'key-2'],
      ['draft-1', '利用者を登録する', 'key-3'],
    ]);
    expect(puts[1].data).toMatchObject({ kind: 'form', operation: 'save_customer', pendingSubmission: false, values: { name: '山田 花子', phone: '090-1234-5678' } });
    expect(puts[1].route).toEqual(route);
    await first.unmount();

    const written = puts.length;
    await render(<Harness store={store} resumeDraftId="draft-1" keys={keys} />);
    await settle();
    expect(screen.getByText('入力途中を再開しました。内容を確認してから保存してください。')).toBeTruthy();
    expect(screen.getByLabelText('氏名・名称（必須）').props.value).toBe('山田 花子');
    expect(screen.getByLabelText('電話番号').props.value).toBe('090-1234-5678');
    expect(puts).toHaveLength(written);
    expect((await store.list(scope)).map((draft) => draft.data.operationKey)).toEqual(['key-3']);
  });
});
