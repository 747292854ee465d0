/*
 * Runs the panel against a real draft store on in-memory storage, so that listing, ordering and
 * failures pass through the actual store code. Setup fills the store first, renders the panel and
 * waits for its first load; the tests then look at the screen or break the storage on purpose.
 * Focus and app state are fixed, because the live list behind the panel loads only on a focused
 * screen in the foreground.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { createMemoryDeviceStorage, createRecordDraftStore, type RecordDraft } from '..';
import { RecordDraftsPanel } from './RecordDraftsPanel';
// The panel is rendered without a navigator, where the real focus hook could not work; the rest of
// the module stays real.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));

const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
beforeEach(() => {
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});
afterEach(() => {
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
});

const scope = { userId: 'user-1', organizationId: 'org-1' };
const route = { name: 'Form' as const, params: { operation: 'save_vehicle' } };
const draft = (id: string, title: string, updatedAt: string): RecordDraft => ({ id, title, route, data: { kind: 'form' }, updatedAt });

/**
 * Two turns of the timer queue, within act, let the load finish and its rows be drawn before a
 * test looks at the screen.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Returns the storage as well as the store built on it, so that a test can make later reads fail.
 */
async function setup(drafts: RecordDraft[], enabled = true) {
  const storage = createMemoryDeviceStorage();
  const store = createRecordDraftStore(storage);
  for (const item of drafts) await store.put(scope, item);
  const onResume = jest.fn();
  const view = await render(<RecordDraftsPanel scope={scope} enabled={enabled} epoch={0} onResume={onResume} store={store} />);
  await settle();
  return { storage, store, onResume, view };
}

describe('RecordDraftsPanel', () => {
  it('shows nothing at all when the user has no drafts', async () => {
    const { view } = await setup([]);
    expect(view.toJSON()).toBeNull();
  });

  it('shows nothing while it is not enabled', async () => {
    // A draft is stored here, so the empty screen comes from the switch and not from an empty
    // store.
    const { view } = await setup([draft('d1', '車両', '2026-12-17T00:05:00.000Z')], false);
    expect(view.toJSON()).toBeNull();
  });

  it('lists the drafts newest first with their Japan time, and resumes the pressed one', async () => {
    // The older draft is stored first, so insertion order alone would fail. The two differ only in
    // seconds, 10 against 40, and 00:05 UTC is 09:05 in Japan, which is why both show the same
    // label yet have a fixed order.
    const { onResume } = await setup([draft('d1', '車両を登録', '2026-12-17T00:05:10.000Z'), draft('d2', '日報を記録', '2026-12-17T00:05:40.000Z')]);
    expect(screen.getByRole('header', { name: '入力途中の記録' })).toBeTruthy();
    expect(screen.getByText('この端末に残した入力です。再開して保存状況を確認してください。')).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['日報を記録を再開する', '車両を登録を再開する']);
    expect(screen.getAllByText('12/17 09:05 の入力')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: '車両を登録を再開する' }));
    expect(onResume).toHaveBeenCalledWith(route, 'd1');
  });

  it('shows the failure above the drafts it had when a later load fails, and reloads on request', async () => {
    const { storage, store, onResume, view } = await setup([draft('d1', '車両を登録', '2026-12-17T00:05:10.000Z')]);
    // Set after the first load, so the panel already has a row to keep.
    storage.failure = new Error('locked');
    // A new epoch forces a load, which now fails.
    await view.rerender(<RecordDraftsPanel scope={scope} enabled epoch={1} onResume={onResume} store={store} />);
    await settle();
    expect(screen.getByText('入力途中を読み込めませんでした。')).toBeTruthy();
    expect(screen.getByText('車両を登録を再開する')).toBeTruthy();
    // The storage has to work again before the press, since the button starts a new load straight
    // away.
    storage.failure = null;
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    await settle();
    expect(screen.queryByText('入力途中を読み込めませんでした。')).toBeNull();
  });
});
