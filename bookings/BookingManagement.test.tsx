/*
 * Renders the booking board against a fake API and checks what a user sees and where each press
 * navigates. `mount` wraps the board in the app and API contexts, with the listing supplied by the
 * test, and hands back the mocks together with a way to raise the refresh counter. The cases cover
 * the first load, a failed load, a reload with changed data, the writer and viewer roles, and the
 * month calendar. All of them share one booking dated today, so that the day chosen at the start
 * has something to show.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { AppContextProvider, ApiError, BusinessApiContext, type BusinessQueries } from '../app';
import { adjacentMonth, businessDate, type Role } from '../contract';
import { testAppContext } from '../app/testing';
import { BookingManagement } from './BookingManagement';
// The board is mounted without a navigator, where the real `useIsFocused` would throw; here the
// screen counts as focused throughout.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));

/**
 * The whole descriptor is kept, not just the value, so that `afterEach` can put the property back
 * with its original getter or flags.
 */
const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
beforeEach(() => {
  // `configurable` has to stay true: without it neither the restore in `afterEach` nor the next
  // test's override could redefine the property.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});
afterEach(() => {
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
});

const today = businessDate();
/**
 * The return leg is required but has no pickup time, which is what brings up the text for an
 * undecided return time.
 */
const booking = {
  id: 'b1',
  version: 1,
  status: 'confirmed',
  customer_name_snapshot: '山田 花子',
  scheduled_pickup_at: `${today}T09:00:00+09:00`,
  pickup_location: '自宅',
  dropoff_location: '中央病院',
  return_required: true,
  return_pickup_at: null,
};

type Listing = () => Promise<Record<string, unknown>[]>;

/**
 * `refresh` renders the same tree with another epoch while the API object and the organization's
 * id stay the same, so a reload seen after it comes from the epoch alone.
 */
async function mount(listing: Listing, role: Role = 'staff') {
  const list = jest.fn(listing);
  const navigate = jest.fn();
  // `call` answers with the test's listing whatever the command name is, so a test that cares
  // about the name has to check it on `list`.
  const api = { call: list, list: jest.fn() } as unknown as BusinessQueries;
  const board = (epoch: number) => (
    <AppContextProvider value={testAppContext({ epoch, org: { id: 'o1', name: '事業所', role, organization_closed: false } })}>
      <BusinessApiContext.Provider value={api}>
        <BookingManagement navigation={{ navigate }} />
      </BusinessApiContext.Provider>
    </AppContextProvider>
  );
  const { rerender } = await render(board(0));
  return { list, navigate, refresh: (epoch: number) => rerender(board(epoch)) };
}

describe('BookingManagement', () => {
  it('shows a spinner and no empty-list text while the first load runs, then today’s legs', async () => {
    // The promise's own resolver is stored here, which keeps the first load open until the test
    // calls `answer`.
    let answer: (rows: Record<string, unknown>[]) => void = () => undefined;
    const { list } = await mount(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('progressbar', { name: '予約を読み込み中' })).toBeTruthy();
    expect(screen.queryByText('この日の予約はありません。')).toBeNull();
    await waitFor(() => expect(list).toHaveBeenCalledWith('list_bookings', { organization_id: 'o1' }));
    // Checked again now that the request is known to have gone out: an unanswered load must not
    // pass for an empty day.
    expect(screen.queryByText('この日の予約はありません。')).toBeNull();
    await act(async () => answer([booking]));
    expect(await screen.findByText('09:00\u3000山田 花子 様')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('帰りの時刻未定')).toBeTruthy();
  });

  it('after a failed first load shows the error with its reload and no empty-list text', async () => {
    // Only the first request fails, so the rows that appear later can come only from the reload
    // button.
    let calls = 0;
    await mount(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new ApiError('UNAVAILABLE', '処理できませんでした', 503)) : Promise.resolve([booking]);
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('処理できませんでした');
    expect(screen.queryByText('この日の予約はありません。')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    expect(await screen.findByText('09:00\u3000山田 花子 様')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a booking as it changed after a reload', async () => {
    let version = 1;
    // The version moves together with the destination because the cards compare versions: a new
    // destination under version 1 would leave the old card on screen.
    const { refresh } = await mount(() => Promise.resolve([{ ...booking, version, dropoff_location: version === 1 ? '中央病院' : '市民病院' }]));
    expect(await screen.findByText('自宅 → 中央病院')).toBeTruthy();
    version = 2;
    await refresh(1);
    expect(await screen.findByText('自宅 → 市民病院')).toBeTruthy();
  });

  it('lets a writer add a booking, for the chosen day too, and open the others', async () => {
    const { navigate } = await mount(() => Promise.resolve([booking]));
    await screen.findByText('09:00\u3000山田 花子 様');
    await fireEvent.press(screen.getByRole('button', { name: '予約を追加' }));
    await fireEvent.press(screen.getByRole('button', { name: 'この日に予約を追加' }));
    await fireEvent.press(screen.getByRole('button', { name: '顧客' }));
    await fireEvent.press(screen.getByRole('button', { name: '売上' }));
    await fireEvent.press(screen.getByRole('button', { name: 'この予約を開く' }));
    // The calls are compared as one ordered list, in the order of the presses above. The booking
    // is opened by a single matching button, which `getByRole` insists on, and that button carries
    // the outbound leg.
    expect(navigate.mock.calls).toEqual([
      ['Form', { operation: 'create_booking', initial: {} }],
      ['Form', { operation: 'create_booking', initial: { booking_date_hint: today } }],
      ['Section', { id: 'customers' }],
      ['Sales'],
      ['Detail', { section: 'bookings', id: 'b1', leg: 'outbound' }],
    ]);
    // Without a chosen day there is no day to add for.
    await fireEvent.press(screen.getByRole('button', { name: 'すべて' }));
    expect(screen.getByRole('header', { name: 'すべての予約' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'この日に予約を追加' })).toBeNull();
  });

  it('gives a viewer no way to add, but the way to open a booking', async () => {
    const { navigate } = await mount(() => Promise.resolve([booking]), 'viewer');
    await screen.findByText('09:00\u3000山田 花子 様');
    expect(screen.queryByRole('button', { name: '予約を追加' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'この日に予約を追加' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'この予約を開く' }));
    expect(navigate).toHaveBeenCalledWith('Detail', { section: 'bookings', id: 'b1', leg: 'outbound' });
  });

  it('keeps today chosen while "翌月" shows the next month, and a date there chooses it', async () => {
    await mount(() => Promise.resolve([booking]));
    await screen.findByText('09:00\u3000山田 花子 様');
    // With today at 2027-01-04 the slice is `2027-01`, the next month `2027-02` and the expected
    // header `2027年02月`.
    const next = adjacentMonth(today.slice(0, 7), 1);
    await fireEvent.press(screen.getByRole('button', { name: '翌月' }));
    expect(screen.getByRole('header', { name: `${next.replace('-', '年')}月` })).toBeTruthy();
    // Turning the page must not move the selection: today stays selected and its booking stays
    // listed although another month is shown.
    expect(screen.getByRole('button', { name: '今日', selected: true })).toBeTruthy();
    expect(screen.getByText('09:00\u3000山田 花子 様')).toBeTruthy();
    // The second exists in every month, and the only booking is today's, so the chosen day is sure
    // to be empty.
    await fireEvent.press(screen.getByRole('button', { name: `${next}-02` }));
    expect(screen.getByRole('button', { name: `${next}-02`, selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '今日', selected: false })).toBeTruthy();
    expect(screen.getByText('この日の予約はありません。')).toBeTruthy();
  });
});
