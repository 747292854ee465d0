/*
 * Drives RecordList through the rendered screen, with a loader whose answers each test gives by
 * hand. Mounting starts load 0; a raised epoch, the retry button or a change of month or vehicle
 * starts the next one, so a test names the load it answers by its index. Between a load and its
 * answer the loading state can be checked. Card draws are counted through a mocked button, and
 * that count and the app state are set again before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { ApiError } from '../app';
import { adjacentMonth, businessDate, type RecordListFilter, type RecordRow } from '../contract';
import { RecordList, type RecordListProps } from './RecordList';
// The list is mounted without a navigator, which the real useIsFocused needs, so focus is fixed to
// true.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));
// Counts how often the open button of a card is drawn, which it is exactly when its card is.
const mockCardDrawn = jest.fn<void, [string]>();
// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names begin with "mock", hence the counter's name. The counter is read only when a button
// is drawn, after it has been set.
jest.mock('../forms/ui', () => {
  const actual = jest.requireActual<typeof import('../forms/ui')>('../forms/ui');
  return {
    ...actual,
    Button: (props: Parameters<typeof actual.Button>[0]) => {
      // The title keeps the month buttons and the retry button out of the count.
      if (props.title === '日報・点呼を確認する') mockCardDrawn(props.title);
      return actual.Button(props);
    },
  };
});

/**
 * Undefined when currentState is not an own property of AppState; afterEach then has nothing to
 * put back.
 */
const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
beforeEach(() => {
  mockCardDrawn.mockClear();
  // It must stay configurable, or neither the next test nor afterEach could define it again.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});
afterEach(() => {
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
});

const thisMonth = businessDate().slice(0, 7);
const vehicles = [
  { id: 'v1', label: 'ハイエース ・ 品川 300 あ 12-34' },
  { id: 'v2', label: 'キャラバン ・ 品川 500 い 56-78' },
];

/**
 * The change is spread last, so it wins over the defaults. Two reports of one date share their
 * created_at, which leaves only the id to order them.
 */
const report = (id: string, serviceDate: string, change: Record<string, unknown> = {}) => ({
  id,
  service_date: serviceDate,
  vehicle_id: 'v1',
  driver_id: 'd1',
  created_at: `${serviceDate}T00:00:00.000Z`,
  ...change,
});

/** Lets the live list start its load, which it does on the next turn of the event loop. */
const settle = () =>
  act(async () => {
    // Three turns rather than one, so that work queued by the first turn also runs before the test
    // goes on.
    for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** A loader whose answers wait until the test gives them, one per load in the order asked. */
function manualLoader() {
  // The promise's executor runs at once, so an entry's index is the order in which its load was
  // asked for.
  const loads: { filter: RecordListFilter; resolve: (rows: unknown) => void; reject: (failure: unknown) => void }[] = [];
  const load = jest.fn((filter: RecordListFilter) => new Promise<unknown>((resolve, reject) => loads.push({ filter, resolve, reject })));
  return {
    load,
    loads,
    answer: async (index: number, rows: unknown) => {
      // An index that was never loaded resolves nothing, and the test then fails at its next
      // expectation.
      await act(async () => loads[index]?.resolve(rows));
      await settle();
    },
    fail: async (index: number, failure: unknown) => {
      await act(async () => loads[index]?.reject(failure));
      await settle();
    },
  };
}

/**
 * The given props are spread last and replace the defaults, such as the daily kind. Each element
 * gets a new driverName function but the same onOpen, so a reload builds the cards again while
 * their open action stays the same.
 */
async function mount(load: RecordListProps['load'], props: Partial<RecordListProps> = {}) {
  const onOpen = jest.fn<void, [RecordRow]>();
  const element = (epoch: number) => (
    <RecordList kind="daily" load={load} epoch={epoch} vehicles={vehicles} driverName={() => '山田 太郎'} onOpen={onOpen} {...props} />
  );
  const view = await render(element(0));
  await settle();
  return {
    onOpen,
    // A changed epoch is what makes the mounted list load again; the same number would start
    // nothing.
    reload: async (epoch: number) => {
      await view.rerender(element(epoch));
      await settle();
    },
  };
}

describe('RecordList', () => {
  it('shows the first load, then the month newest first with its count, and opens a record', async () => {
    const loader = manualLoader();
    const { onOpen } = await mount(loader.load);
    // Number drops the leading zero of the month: "2025-04" is headed 2025年4月.
    expect(screen.getByRole('header', { name: `${Number(thisMonth.slice(0, 4))}年${Number(thisMonth.slice(5, 7))}月の記録` })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '記録を読み込み中' })).toBeTruthy();
    expect(screen.getByText('記録を読み込んでいます…')).toBeTruthy();
    expect(screen.queryByText('この月に記録はありません。')).toBeNull();
    expect(screen.getByRole('button', { name: '今月' })).toBeDisabled();
    expect(loader.loads[0]?.filter.from).toBe(`${thisMonth}-01`);

    await loader.answer(0, [
      report('a', `${thisMonth}-02`),
      report('b', `${thisMonth}-05`, { day_status: 'day_off' }),
      report('c', `${thisMonth}-02`, { vehicle_id: 'v9' }),
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('表示期間内の記録：3件')).toBeTruthy();
    // The first header is the month's own, so what is left is one header for each card.
    expect(screen.getAllByRole('header').slice(1)).toHaveLength(3);
    expect(screen.getByText('休日', { exact: false })).toBeTruthy();
    // Vehicle v9 is not among the vehicles given to the list, so its card shows this text in place
    // of a label.
    expect(screen.getByText('車両：車両の登録情報を確認してください', { exact: false })).toBeTruthy();
    const openButtons = screen.getAllByRole('button', { name: '日報・点呼を確認する' });
    expect(openButtons).toHaveLength(3);
    // The 5th first; of the two on the 2nd, the same created_at orders by id.
    await fireEvent.press(openButtons[0]!);
    await fireEvent.press(openButtons[2]!);
    // The cards stand as b, a, c, so the first and third buttons open b and c. The card passes
    // only its id, and the list finds the record for it.
    expect(onOpen.mock.calls.map(([record]) => record['id'])).toEqual(['b', 'c']);
  });

  // The count line is left out for zero records; the empty text stands in its place.
  it('says so when the month has no records', async () => {
    const loader = manualLoader();
    await mount(loader.load, { kind: 'maintenance' });
    await loader.answer(0, []);
    expect(screen.getByText('この月に記録はありません。')).toBeTruthy();
    expect(screen.queryByText(/^表示期間内の記録/)).toBeNull();
  });

  // Loads 0, 1 and 2 are the first load, the reload that fails and the retry from the button.
  it('keeps the cards after a failed reload, says they are the last ones, and reloads from the button', async () => {
    const loader = manualLoader();
    const { reload } = await mount(loader.load, { kind: 'inspections' });
    await loader.answer(0, [{ id: 'i1', inspection_date: `${thisMonth}-03`, vehicle_id: 'v2', inspector_name: '佐藤 一郎' }]);
    expect(screen.getByText('点検者：佐藤 一郎', { exact: false })).toBeTruthy();

    await reload(1);
    // With rows already on the screen the progress label speaks of updating, not of a first load.
    expect(screen.getByRole('progressbar', { name: '記録を更新中' })).toBeTruthy();
    expect(screen.getByText('記録を更新しています…')).toBeTruthy();
    expect(screen.getByText('点検者：佐藤 一郎', { exact: false })).toBeTruthy();
    await loader.fail(1, new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0));
    expect(screen.getByRole('alert')).toHaveTextContent('通信できませんでした。通信状態を確認して、もう一度お試しください');
    expect(screen.getByText('前回取得した記録を表示しています。')).toBeTruthy();
    expect(screen.getByText('点検者：佐藤 一郎', { exact: false })).toBeTruthy();
    expect(screen.getByText('点検項目の結果は、詳細で確認できます。')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    await settle();
    // The error and its button stay while the retry runs, and the button is disabled so that a
    // second press cannot start another load.
    expect(screen.getByRole('button', { name: 'もう一度読み込む' })).toBeDisabled();
    // The same record comes back with an empty name, which shows that the kept card gives way to
    // the new answer.
    await loader.answer(2, [{ id: 'i1', inspection_date: `${thisMonth}-03`, vehicle_id: 'v2', inspector_name: '' }]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('前回取得した記録を表示しています。')).toBeNull();
    expect(screen.getByText('点検者：未入力', { exact: false })).toBeTruthy();
  });

  // The promise resolves, but checkedRecordRows refuses an object that is not a list, so it ends
  // as a failed load. It must not pass for an empty month either.
  it('fails a load whose answer is no list, without rows to keep', async () => {
    const loader = manualLoader();
    await mount(loader.load);
    await loader.answer(0, { rows: [] });
    expect(screen.getByRole('alert')).toHaveTextContent('記録を読み込めませんでした。');
    expect(screen.queryByText('前回取得した記録を表示しています。')).toBeNull();
    expect(screen.queryByText('この月に記録はありません。')).toBeNull();
  });

  // The month and vehicle form the key of the results, so a change of either mounts them anew with
  // no rows. Loads 1 to 3 are left unanswered, and each change still starts its own.
  it('starts afresh for another month or vehicle, and sends no vehicle again for every vehicle', async () => {
    const loader = manualLoader();
    await mount(loader.load);
    await loader.answer(0, [report('a', `${thisMonth}-02`)]);

    await fireEvent.press(screen.getByRole('button', { name: '前の月' }));
    await settle();
    const previous = adjacentMonth(thisMonth, -1);
    expect(screen.getByRole('header', { name: `${Number(previous.slice(0, 4))}年${Number(previous.slice(5, 7))}月の記録` })).toBeTruthy();
    expect(screen.getByRole('button', { name: '今月' })).toBeEnabled();
    expect(screen.queryByText('表示期間内の記録：1件')).toBeNull();
    expect(screen.getByRole('progressbar', { name: '記録を読み込み中' })).toBeTruthy();
    // The last day depends on the month, so the pattern takes 28 to 31.
    expect(loader.loads[1]?.filter).toEqual({ from: `${previous}-01`, to: expect.stringMatching(new RegExp(`^${previous}-(28|29|30|31)$`)) });

    await fireEvent.press(screen.getByRole('button', { name: '車両：すべての車両' }));
    await fireEvent.press(screen.getByRole('button', { name: 'キャラバン ・ 品川 500 い 56-78' }));
    await settle();
    expect(loader.loads[2]?.filter).toMatchObject({ from: `${previous}-01`, vehicle_id: 'v2' });
    await fireEvent.press(screen.getByRole('button', { name: '車両：キャラバン ・ 品川 500 い 56-78' }));
    await fireEvent.press(screen.getByRole('button', { name: 'すべての車両' }));
    await settle();
    // Clearing the vehicle must give the filter of load 1 again, with no empty vehicle_id left in
    // it.
    expect(loader.loads[3]?.filter).toEqual(loader.loads[1]?.filter);

    await fireEvent.press(screen.getByRole('button', { name: '今月' }));
    await settle();
    expect(loader.loads[4]?.filter.from).toBe(`${thisMonth}-01`);
    expect(screen.getByRole('button', { name: '今月' })).toBeDisabled();
  });

  it('draws no card again for a reload that brings the same records, and only the changed card otherwise', async () => {
    const loader = manualLoader();
    const { reload } = await mount(loader.load);
    // New objects on each call, so the cards can only match by what they say, not by identity.
    const rows = () => [report('a', `${thisMonth}-02`), report('b', `${thisMonth}-03`)];
    await loader.answer(0, rows());
    expect(mockCardDrawn).toHaveBeenCalledTimes(2);

    await reload(1);
    await loader.answer(1, rows());
    expect(mockCardDrawn).toHaveBeenCalledTimes(2);

    await reload(2);
    // Record a is unchanged and b gains an odometer line, so the count goes from 2 to 3.
    await loader.answer(2, [report('a', `${thisMonth}-02`), report('b', `${thisMonth}-03`, { odometer_start_km: 12010 })]);
    expect(screen.getByText('出庫時の距離計：12010 km', { exact: false })).toBeTruthy();
    expect(mockCardDrawn).toHaveBeenCalledTimes(3);
  });

  it('draws a busy month a screenful first, then the rest, and tells how many there are at once', async () => {
    const loader = manualLoader();
    await mount(loader.load);
    // The days run from 1 to 28, which each month has, and then start again: index 28 falls on the
    // 1st once more.
    const days = Array.from({ length: 100 }, (_, index) =>
      report(`r${String(index).padStart(3, '0')}`, `${thisMonth}-${String((index % 28) + 1).padStart(2, '0')}`),
    );
    // No settle here: it would give the later frames time to draw more cards before the partial
    // state is checked.
    await act(async () => loader.loads[0]?.resolve(days));
    expect(screen.getByText('表示期間内の記録：100件')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '日報・点呼を確認する' }).length).toBeLessThan(100);
    await waitFor(() => expect(screen.getAllByRole('button', { name: '日報・点呼を確認する' })).toHaveLength(100));
  });

  // The filter is built before load is called, inside the async loader, so its failure shows as
  // the list's error and no query is sent.
  it('shows a filter error for a month that cannot be listed', async () => {
    const loader = manualLoader();
    await mount(loader.load, { initialMonth: '2025-13' });
    expect(await screen.findByRole('alert')).toHaveTextContent('表示する月を選び直してください。');
    expect(loader.load).not.toHaveBeenCalled();
  });
});
