/*
 * Renders the screen of the day's work with a table of query answers and checks the cards, the
 * date picker, reloading and errors. `mount` merges a test's answers over defaults for an empty
 * day and returns the logged queries, the navigation spy and a way to raise the epoch that
 * triggers a reload. Loading is asynchronous and `press` does not wait for it, so tests look for
 * the next text with `findBy` or `waitFor`. Dates are relative to one `today` value shared by
 * fixtures and expectations.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addBusinessDays, businessDate, dayLabel, type Role } from '../contract';
import { NativeToday } from './NativeToday';
import { bookingLegFixture, inspectionFixture, todayWorkFixture, workdaySettingsFixture } from './testing/todayFixtures';
import { keepAppInForeground, kitServices, renderInApp, type KitAnswers } from './testing/todayTestKit';

// The screen is rendered without a navigator, so focus is fixed to true; the rest of the module
// stays real.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));
// Swaps the store for the in-memory one of the test kit. The kit is required inside the factory
// because this call is hoisted above the imports.
jest.mock('./rollCallHoldStore', () => jest.requireActual<typeof import('./testing/todayTestKit')>('./testing/todayTestKit').memoryHoldStoreModule());

keepAppInForeground();

/**
 * Read once when the module loads, so that fixtures, expected query inputs and the picker helper
 * agree on the same day.
 */
const today = businessDate();
/**
 * A leg dated today; `change` replaces single fields, as in `leg('b1', { return_required: true
 * })`.
 */
const leg = (id: string, change: Record<string, unknown> = {}) => bookingLegFixture(id, today, change);

/**
 * An entry of the table can be a plain value, a function of the query input, or an `Error` for a
 * failing query.
 */
async function mount(answers: KitAnswers = {}, role: Role = 'staff') {
  const table: KitAnswers = {
    // Echoes the date it was asked for, so that after a change of date the answer belongs to the
    // new day. The test's own answers are spread last and win over these defaults.
    get_today_work: (input: unknown) => todayWorkFixture({ date: (input as { date: string }).date }),
    get_workday_settings: workdaySettingsFixture(),
    list_daily_reports: [],
    list_inspections: [],
    ...answers,
  };
  const services = kitServices(table);
  const navigate = jest.fn();
  const element = <NativeToday navigation={{ navigate }} />;
  const app = await renderInApp(element, services, role);
  return { ...services, table, navigate, raiseEpoch: () => app.raiseEpoch(element) };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Matched by its beginning, because the selected date follows in the name.
 */
const dateButton = () => screen.getByRole('button', { name: /^業務の日付：/ });
/**
 * The dates of the day queries in the order they were sent. Repeats are kept, so the list also
 * shows how often the screen loaded.
 */
const dayAsked = (queries: [string, unknown][]) => queries.filter(([name]) => name === 'get_today_work').map(([, input]) => (input as { date: string }).date);

/**
 * Goes back one month at most and compares with `today`, so the screen must be on a day of the
 * current month and `date` in that month or the one before. If today is 1 May and the date 30
 * April, the month parts differ and the previous month is opened once; for 2 May and 1 May the
 * step is skipped. The pick takes effect with the last button.
 */
async function pickDate(date: string) {
  await fireEvent.press(dateButton());
  if (date.slice(0, 7) !== today.slice(0, 7)) await press('前の月');
  await press(dayLabel(date));
  await press('この日付にする');
}

describe('NativeToday', () => {
  it('shows a spinner, then today’s bookings as cards that open the booking, and the ways to add and to look back', async () => {
    // Three legs belong to two bookings, which is why the heading counts 2. The leg of `b2` has no
    // time and no places, so its card has to fall back to the texts for undecided values.
    const work = todayWorkFixture({
      date: today,
      booking_count: 2,
      upcoming: [
        leg('b1', { return_required: true }),
        leg('b1', { booking_leg: 'return', scheduled_pickup_at: `${today}T15:00:00+09:00`, pickup_location: '中央病院', dropoff_location: '自宅' }),
        leg('b2', {
          customer_name_snapshot: '田中 一郎',
          booking_leg: 'return',
          return_required: true,
          scheduled_pickup_at: null,
          pickup_location: '',
          dropoff_location: '',
        }),
      ],
    });
    // Until the screen sends its query this is an empty function, since the promise that supplies
    // `resolve` is created by that query.
    let answer: (value: unknown) => void = () => undefined;
    const { queries, navigate } = await mount({ get_today_work: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByText('中央介護タクシー')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '業務を読み込み中' })).toBeTruthy();
    // Must come before `answer(work)`: an answer given before the query would go to the
    // placeholder and be lost, and the spinner would stay.
    await waitFor(() => expect(queries).toContainEqual(['get_today_work', { organization_id: 'o1', date: today }]));
    answer(work);

    expect(await screen.findByRole('header', { name: '今日の予約 2件' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: '業務を読み込み中' })).toBeNull();
    expect(screen.getByText('行き・往復')).toBeTruthy();
    // The separator is a full-width space, written as an escape because it is hard to tell from a
    // normal one.
    expect(screen.getByText('09:00\u3000鈴木 花子 様')).toBeTruthy();
    expect(screen.getByText('自宅 → 中央病院')).toBeTruthy();
    expect(screen.getByText('帰りの送迎')).toBeTruthy();
    expect(screen.getByText('帰りの時刻は未定')).toBeTruthy();
    expect(screen.getByText('お迎え先未定 → 行き先未定')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '今日に戻る' })).toBeNull();

    // The navigation calls are compared together below, so the order of these presses is part of
    // the expectation.
    await press('鈴木 花子 様の送迎を開く');
    await press('田中 一郎 様の帰りを開く');
    await press('予約を追加');
    await press('過去の記録・書類');
    expect(navigate.mock.calls).toEqual([
      ['Detail', { section: 'bookings', id: 'b1', focus: 'today-trip', leg: 'outbound' }],
      ['Detail', { section: 'bookings', id: 'b2', focus: 'today-trip', leg: 'return' }],
      ['Form', { operation: 'create_booking', initial: { booking_date_hint: today } }],
      ['Section', { id: 'records' }],
    ]);
  });

  it.each([
    ['a writer', 'staff' as const, true],
    ['a viewer', 'viewer' as const, false],
  ])('for %s says when the day has no bookings', async (_case, role, adds) => {
    await mount({}, role);
    expect(await screen.findByText('今日の予約はありません。依頼が入ったら予約を追加できます。')).toBeTruthy();
    // Turns presence into a boolean, so one line covers both roles: the writer gets the button and
    // the viewer does not.
    expect(screen.queryByRole('button', { name: '予約を追加' }) !== null).toBe(adds);
    expect(screen.queryByRole('button', { name: '仲間に依頼する' })).toBeNull();
  });

  it('says when the bookings of the day are all recorded', async () => {
    // A count of 3 with no upcoming leg given is a finished day, which must read differently from
    // a day with a count of 0.
    await mount({ get_today_work: todayWorkFixture({ date: today, booking_count: 3 }) });
    expect(await screen.findByRole('header', { name: '今日の予約 3件' })).toBeTruthy();
    expect(screen.getByText('記録待ちの送迎はありません。')).toBeTruthy();
  });

  it('works on a past date that the user picks, and goes back to today', async () => {
    const yesterday = addBusinessDays(today, -1);
    const { queries } = await mount();
    await screen.findByText('今日の予約はありません。依頼が入ったら予約を追加できます。');
    await pickDate(yesterday);
    expect(await screen.findByText('この日の予約はありません。')).toBeTruthy();
    expect(dayAsked(queries)).toEqual([today, yesterday]);
    // Waits because the day's text can appear before the reports are asked for. Both ends of the
    // range are the picked day.
    await waitFor(() => expect(queries).toContainEqual(['list_daily_reports', expect.objectContaining({ from: yesterday, to: yesterday })]));
    await press('今日に戻る');
    expect(await screen.findByText('今日の予約はありません。依頼が入ったら予約を追加できます。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '今日に戻る' })).toBeNull();
    // Returning asks for today a second time, so the first answer is not reused.
    expect(dayAsked(queries)).toEqual([today, yesterday, today]);
  });

  it('locks the date while a roll call is open', async () => {
    // An inspection of today with good results is what brings up the roll call buttons that this
    // test needs.
    await mount({ list_inspections: [{ id: 'i1', inspection_date: today, vehicle_id: 'v1' }], get_inspection: inspectionFixture('good', 'good', 'good') });
    await screen.findByRole('button', { name: '点呼の結果を個別に入力' });
    await press('点呼の結果を個別に入力');
    expect(dateButton()).toBeDisabled();
    await press('保存せず閉じる');
    expect(dateButton()).toBeEnabled();
  });

  it('keeps the day’s work under the error of a failed reload, and reloads on request and on every command', async () => {
    // Scripts three loads: the first gives an empty day, the second fails, and the third gives one
    // booking with the leg `b1`.
    let loads = 0;
    const { queries, raiseEpoch } = await mount({
      get_today_work: () => {
        loads += 1;
        return loads === 2
          ? new Error('通信できませんでした')
          : todayWorkFixture({ date: today, booking_count: loads === 1 ? 0 : 1, upcoming: loads === 1 ? [] : [leg('b1')] });
      },
    });
    await screen.findByText('今日の予約はありません。依頼が入ったら予約を追加できます。');
    // Stands for a command having run elsewhere in the app; it causes the second load, the failing
    // one.
    await raiseEpoch();
    expect(await screen.findByText('最新の内容を確認できませんでした。通信できませんでした')).toBeTruthy();
    // The earlier content must survive the failure, and the message is prefixed to say that it may
    // be out of date.
    expect(screen.getByText('今日の予約はありません。依頼が入ったら予約を追加できます。')).toBeTruthy();
    await press('もう一度読み込む');
    expect(await screen.findByText('09:00\u3000鈴木 花子 様')).toBeTruthy();
    expect(screen.queryByText('最新の内容を確認できませんでした。通信できませんでした')).toBeNull();
    // Three loads in total: on mount, after the raised epoch and on request. A retry started by
    // the screen itself would add a fourth.
    expect(dayAsked(queries)).toEqual([today, today, today]);
  });

  it('shows the error alone while nothing of the day could be read', async () => {
    await mount({ get_today_work: new Error('通信できませんでした') });
    // A string matches the full text, so this also proves that the prefix about outdated content
    // is absent when there is no earlier content.
    expect(await screen.findByText('通信できませんでした')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: '業務を読み込み中' })).toBeNull();
    expect(screen.queryByRole('button', { name: '過去の記録・書類' })).toBeNull();
    // The date stays usable, so the user can move to another day even though this one could not be
    // read.
    expect(dateButton()).toBeEnabled();
  });
});
