/*
 * Runs the layouts through the whole `RawForm`, from presses and typed text to the values that
 * reach the command runner. `show` mounts the form with a fixed clock and returns the mocked
 * runner, so a test can look at both the screen and the saved input. The entries are built by
 * `tripEntry` and `departure`; whether their date equals the clock's Japanese date decides if a
 * press records the time or the user fills in a field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, type RunCommand } from '../../../app';
import type { PreparedEntry } from '../../../contract';
import { RawForm, type RawFormProps } from '../..';
import { testAppContext } from '../../../app/testing';

// 10:00 in Japan on 5 March 2026.
const now = new Date('2026-03-05T01:00:00.000Z');
/**
 * The fixed clock makes "today" 2026-03-05 and lets the tests name the exact time that a press
 * records.
 */
const services = { now: () => now, randomUUID: () => 'key-1', dismissKeyboard: () => undefined };

/**
 * A zero timeout runs after the promise callbacks already waiting, so a save started by a press
 * has reached `run`, or been stopped, when this returns. It needs real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Shows the form in an app whose command runner answers every save with an empty record. */
async function show(props: RawFormProps) {
  // The parameters are unused but typed, so that `mock.calls` can be read as name, input and key.
  const run = jest.fn((_name: string, _input: { values: Record<string, unknown> }, _key: string) => Promise.resolve({}));
  await render(
    <AppContextProvider value={testAppContext({ run: run as unknown as RunCommand })}>
      <RawForm services={services} {...props} />
    </AppContextProvider>,
  );
  return run;
}

/**
 * `change` replaces whole top-level properties and merges nothing below them; a test that alters
 * only the date has to spread the old `input` itself. The planned times are 9:30 and 10:00 in
 * Japan.
 */
function tripEntry(change: Partial<PreparedEntry> = {}): PreparedEntry {
  return {
    input: { organization_id: 'o1', operation: 'record_trip', date: '2026-03-05', booking_id: 'b1', daily_report_id: 'r1' },
    initial: {
      daily_report_id: 'r1',
      sequence: 1,
      booking_id: 'b1',
      pickup_location: '自宅',
      dropoff_location: '市民病院',
      boarded_at: '2026-03-05T00:30:00.000Z',
      alighted_at: '2026-03-05T01:00:00.000Z',
    },
    automatic_keys: ['pickup_location', 'dropoff_location', 'boarded_at', 'alighted_at'],
    draft_hash: 'hash',
    planned_total_yen: 3000,
    planned_times: true,
    ...change,
  };
}

/** The trip while driving as `Form` hands it over: the planned times left for the presses. */
function tripForm(entry: PreparedEntry): RawFormProps {
  // With the times blank in `initial`, the ride starts as not yet boarded, while `prepared` still
  // holds the planned values.
  return { operation: 'record_trip', actualTrip: true, prepared: entry, initial: { ...entry.initial, boarded_at: '', alighted_at: '' } };
}

describe('the trip while driving', () => {
  it('records a cancellation at the pickup with its fee, and goes back to the ride', async () => {
    const run = await show(tripForm(tripEntry()));
    expect(screen.getByText('自宅 → 市民病院')).toBeTruthy();
    expect(screen.getByRole('button', { name: '乗せた' })).toBeTruthy();
    // The drop-off can't be recorded before the boarding.
    expect(screen.getByRole('button', { name: '降ろした' })).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: '迎え先でキャンセル' }));
    expect(screen.queryByRole('button', { name: '乗せた' })).toBeNull();
    expect(screen.queryByRole('button', { name: '場所・時刻などを変更する' })).toBeNull();
    expect(screen.getByText('キャンセル料のお支払い')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '現金' }));
    // The amount starts from `planned_total_yen`, 3000, and stays editable: the 1000 typed next is
    // what gets saved.
    expect(screen.getByLabelText('受け取った金額（円）（必須）').props.value).toBe('3000');
    await fireEvent.changeText(screen.getByLabelText('受け取った金額（円）（必須）'), '1000');

    // Nobody boarded, so the ride's times and places are not asked for.
    await fireEvent.press(screen.getByRole('button', { name: 'キャンセルを記録する' }));
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    const [name, input] = run.mock.calls[0]!;
    expect(name).toBe('commit_prepared_entry');
    // The planned boarding and alighting times must not slip into a cancelled trip, so both are
    // sent as null.
    expect(input.values).toMatchObject({ cancelled_at_pickup: true, boarded_at: null, alighted_at: null, cash_yen: 1000 });
    // The chosen way of paying is a value of the form alone; what is saved is the amount under
    // `cash_yen`.
    expect(input.values).not.toHaveProperty('actual_payment');
  });

  it('takes back a cancellation with the payment chosen for it', async () => {
    await show(tripForm(tripEntry()));
    await fireEvent.press(screen.getByRole('button', { name: '迎え先でキャンセル' }));
    await fireEvent.press(screen.getByRole('button', { name: '現金' }));
    await fireEvent.press(screen.getByRole('button', { name: '通常の送迎に戻す' }));
    expect(screen.getByText('お支払い')).toBeTruthy();
    // The amount field hangs on the chosen payment, so its absence shows that the choice was
    // dropped together with the cancellation.
    expect(screen.queryByLabelText(/^受け取った金額/)).toBeNull();
    expect(screen.getByRole('button', { name: '乗せた' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'この送迎を記録する' })).toBeTruthy();
  });

  it('fills the amount from the planned fare or the other amount, and leaves the payment for later', async () => {
    await show(tripForm(tripEntry()));
    expect(screen.getByRole('button', { name: '現金' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: '現金' }));
    expect(screen.getByRole('button', { name: '現金' })).toBeSelected();
    await fireEvent.changeText(screen.getByLabelText('受け取った金額（円）（必須）'), '2800');
    await fireEvent.press(screen.getByRole('button', { name: 'クレカ・チケット' }));
    expect(screen.getByRole('button', { name: 'クレカ・チケット' })).toBeSelected();
    // Switching the payment carries over the 2800 typed for cash, and doesn't go back to the
    // planned 3000.
    expect(screen.getByLabelText('受け取った金額（円）（必須）').props.value).toBe('2800');
    await fireEvent.press(screen.getByRole('button', { name: '支払いは後で記録する' }));
    expect(screen.queryByLabelText(/^受け取った金額/)).toBeNull();
    expect(screen.queryByRole('button', { name: '支払いは後で記録する' })).toBeNull();
  });

  it('records the moment of each press, and on another day offers the fields in place of the buttons', async () => {
    await show(tripForm(tripEntry()));
    await fireEvent.press(screen.getByRole('button', { name: '乗せた' }));
    expect(screen.getByText('乗せた時刻\u300010:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: '降ろした' })).toBeEnabled();
    // Ends the first ride before the second form is mounted, so the two don't live side by side.
    await screen.unmount();

    // One day before the fixed clock: a press now would record a moment on the wrong day, so the
    // date fields are offered.
    const yesterday = tripEntry({ input: { ...tripEntry().input, date: '2026-03-04' } });
    await show(tripForm(yesterday));
    expect(screen.queryByRole('button', { name: '乗せた' })).toBeNull();
    expect(screen.getByRole('button', { name: /^乗せた日時（必須）：/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^降ろした日時（必須）：/ })).toBeTruthy();
  });
});

describe('the guided departure', () => {
  // Builds the guided departure for a given day. `departed_at` is missing from the initial values,
  // so it has to come from the press or from the user.
  const departure = (serviceDate: string): RawFormProps => {
    const entry: PreparedEntry = {
      input: { organization_id: 'o1', operation: 'save_daily_report', date: serviceDate, daily_phase: 'start' },
      initial: { service_date: serviceDate, driver_id: 'd1', vehicle_id: 'v1', departure_location: '本社車庫', odometer_start_km: 12000 },
      automatic_keys: ['departure_location', 'odometer_start_km'],
      draft_hash: 'hash',
      planned_total_yen: null,
      planned_times: false,
    };
    return { operation: 'save_daily_report', dailyPhase: 'start', prepared: entry, initial: entry.initial };
  };

  it('opens "時刻などを変更する" at once for a past day, and the press leaves the departure time to the user', async () => {
    const run = await show(departure('2026-03-02'));
    expect(screen.getByText('本社車庫')).toBeTruthy();
    expect(screen.getByRole('button', { name: '時刻などを変更する \u2212' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '出庫日時（必須）：日時を選ぶ' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '出発する' }));
    await settle();
    // The press fills in no time for a past day, so the missing departure time stops the save
    // before the runner is called.
    expect(run).not.toHaveBeenCalled();
    // The message is on screen in two places, so a query for a single match would throw here.
    expect(screen.getAllByText('出庫日時を選択してください')).toHaveLength(2);
  });

  it('records the moment of the press as the departure of today, behind a closed group', async () => {
    const run = await show(departure('2026-03-05'));
    expect(screen.getByRole('button', { name: '時刻などを変更する \uff0b' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^出庫日時/ })).toBeNull();
    // This heading comes from the target card above the form's body, not from the layout itself.
    expect(screen.getByRole('header', { name: '日報の記録' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '出発する' }));
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    // `toEqual` checks the whole object: the prepared driver, vehicle, place and odometer were not
    // changed and are not sent again as values.
    expect(run.mock.calls[0]![1].values).toEqual({ departed_at: now.toISOString() });
  });
});
