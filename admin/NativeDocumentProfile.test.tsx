/*
 * Renders the checklist against a fake query API and checks what different roles see, where the
 * links navigate and when the status is read again. `mount` scripts the answers of successive
 * loads and hands back the recorded queries, the navigation mock and a way to raise the refresh
 * counter. Elements are looked up by accessibility role and name, so the Japanese texts are part
 * of what the tests pin down.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, BusinessApiContext, type BusinessQueries } from '../app';
import { deferred, testAppContext } from '../app/testing';
import type { Role } from '../contract';
import { NativeDocumentProfile } from './NativeDocumentProfile';

/**
 * The null `registered_name` agrees with the gap listed in `incomplete`. The whole object is
 * expected again as the vehicle form's initial values.
 */
const hiace = { id: 'v1', version: 2, model_name: 'ハイエース', registration_number: '品川300 あ12-34', registered_name: null };
const incomplete = {
  complete: false,
  organization_missing: ['office_name'],
  inspector_missing: true,
  driver_missing: true,
  vehicles: [{ vehicle: hiace, missing: ['registered_name', 'model_code'] }],
};
/**
 * The failure test expects this message to reach the alert unchanged.
 */
const lostReply = Object.assign(new Error('通信できませんでした。通信状態を確認して、もう一度お試しください'), { code: 'NETWORK', status: 0 });

/** The answers of `get_document_profile_status`, one per load; the last one stays. */
async function mount(role: Role, answers: unknown[]) {
  // Copied because `shift` below would otherwise empty the caller's array.
  const left = [...answers];
  const queries: unknown[] = [];
  const api = {
    call: jest.fn((name: string, input: unknown) => {
      queries.push([name, input]);
      // With two answers, the first load takes the first one and any later load gets the second.
      const answer = left.length > 1 ? left.shift() : left[0];
      // An `Error` becomes a rejection. A promise passed as an answer is adopted by
      // `Promise.resolve`, so a deferred one lets the test decide when the load settles.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
    list: jest.fn(),
  } as unknown as BusinessQueries;
  const navigate = jest.fn();
  // Both renders share `api` and `navigate` and differ in the epoch alone, so a second query after
  // `raiseEpoch` is caused by the counter.
  const tree = (epoch: number) => (
    <AppContextProvider value={testAppContext({ org: { id: 'o1', name: '中央介護タクシー', role, organization_closed: false }, epoch })}>
      <BusinessApiContext.Provider value={api}>
        <NativeDocumentProfile navigation={{ navigate }} />
      </BusinessApiContext.Provider>
    </AppContextProvider>
  );
  const view = await render(tree(0));
  return { queries, navigate, raiseEpoch: () => act(() => view.rerender(tree(1))) };
}

/**
 * Labels come in render order, so comparing the whole list checks the order and the absence of
 * further buttons.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as unknown);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('NativeDocumentProfile', () => {
  it('shows an admin every gap with the link to where it is filled in', async () => {
    const { navigate } = await mount('admin', [incomplete]);
    await screen.findByRole('header', { name: '書類に使う情報に未入力があります' });
    expect(screen.getByText('未入力：営業所名')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'ハイエース ・ 品川300 あ12-34' })).toBeTruthy();
    expect(screen.getByText('未入力あり')).toBeTruthy();
    expect(screen.getByText('車検証の車名・型式')).toBeTruthy();
    expect(buttons()).toEqual(['事業者情報を入力する', '毎日の入力を設定する', '運転者を登録する', '車両の登録情報を変更する']);
    // The presses run one after another, which makes the order of the recorded navigation calls
    // predictable.
    for (const title of ['事業者情報を入力する', '毎日の入力を設定する', '運転者を登録する', '車両の登録情報を変更する']) await press(title);
    expect(navigate.mock.calls).toEqual([
      ['Settings', { page: 'organization' }],
      ['Settings', { page: 'workday' }],
      ['Section', { id: 'drivers' }],
      ['Form', { operation: 'save_vehicle_profile', initial: hiace }],
    ]);
  });

  it('shows a staff member the same checklist with the workday link only', async () => {
    await mount('staff', [incomplete]);
    await screen.findByRole('header', { name: '書類に使う情報に未入力があります' });
    expect(screen.getByText('運転者が登録されていません。')).toBeTruthy();
    // The same status gave the admin four links; here the other three must be gone while their
    // texts stay.
    expect(buttons()).toEqual(['毎日の入力を設定する']);
  });

  it('shows a workspace without vehicles even when complete, and reads the status again on the refresh counter', async () => {
    const { queries, raiseEpoch } = await mount('admin', [
      { complete: true, organization_missing: [], inspector_missing: false, driver_missing: false, vehicles: [] },
      incomplete,
    ]);
    await screen.findByRole('header', { name: '書類に使う登録情報は揃っています' });
    expect(screen.getByText('書類に使う車両が登録されていません。')).toBeTruthy();
    expect(buttons()).toEqual(['車両の登録情報を開く']);
    // The screen stays mounted, so this proves a new read without a remount.
    await raiseEpoch();
    await screen.findByRole('header', { name: '書類に使う情報に未入力があります' });
    expect(queries).toEqual([
      ['get_document_profile_status', { organization_id: 'o1' }],
      ['get_document_profile_status', { organization_id: 'o1' }],
    ]);
  });

  it('shows the loading card, then a failure with its retry, whose success removes the notice', async () => {
    const first = deferred<unknown>();
    await mount('viewer', [first.promise, incomplete]);
    expect(screen.getByLabelText('登録情報を確認中')).toBeTruthy();
    // Rejecting inside `act` lets the state update of the failure handler finish before the next
    // assertions.
    await act(async () => first.reject(lostReply));
    await screen.findByRole('alert', { name: lostReply.message });
    expect(screen.queryByLabelText('登録情報を確認中')).toBeNull();
    await press('もう一度読み込む');
    await screen.findByRole('header', { name: '書類に使う情報に未入力があります' });
    // The second answer both fills the checklist and clears the stored error.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(buttons()).toEqual(['毎日の入力を設定する']);
  });
});
