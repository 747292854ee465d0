/*
 * Drives `Form` with a fake client whose answers the test releases by hand, so that waiting,
 * failure, payment choice and the finished form can each be observed. `preparingClient` queues a
 * pending promise for every call, `entry` builds the usual answer and `show` mounts the form. A
 * test shows the form first and only then answers or fails, because each release settles a request
 * that has already been made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, BusinessApiContext, type BusinessQueries } from '../app';
import type { PreparedEntry } from '../contract';
import { Form, type FormProps } from './Form';
import { testAppContext } from '../app/testing';

/**
 * `change` replaces whole top-level properties: a passed `initial` or `input` is not merged with
 * the default one. The default has no planned fare.
 */
function entry(change: Partial<PreparedEntry> = {}): PreparedEntry {
  return {
    input: { organization_id: 'o1', operation: 'record_maintenance', date: '2026-03-05' },
    initial: { vehicle_id: null, discovered_on: '2026-03-05', status: 'open' },
    automatic_keys: ['discovered_on'],
    draft_hash: 'hash',
    planned_total_yen: null,
    planned_times: false,
    ...change,
  };
}

/** A client whose `prepare_entry` answers are handed out by the test. */
function preparingClient() {
  // Requests still waiting, oldest first.
  const answers: Array<{ resolve: (value: PreparedEntry) => void; reject: (failure: unknown) => void }> = [];
  const call = jest.fn(
    (_operation: string, _input: unknown) =>
      new Promise((resolve, reject) => {
        // Nothing settles by itself, so the form stays in its loading state until the test
        // decides.
        answers.push({ resolve, reject });
      }),
  );
  // Only `call` and `list` exist behind the cast; a form that used another client method would
  // fail here.
  const client = { call, list: jest.fn() } as unknown as BusinessQueries;
  return {
    client,
    call,
    // Settles the oldest waiting request, and `act` lets the resulting state updates finish before
    // the next assertion. With no request waiting it does nothing and raises no error.
    answer: (value: PreparedEntry) => act(async () => answers.shift()?.resolve(value)),
    fail: (failure: unknown) => act(async () => answers.shift()?.reject(failure)),
  };
}

async function show(client: BusinessQueries, props: FormProps) {
  await render(
    <AppContextProvider value={testAppContext()}>
      <BusinessApiContext.Provider value={client}>
        <Form {...props} />
      </BusinessApiContext.Provider>
    </AppContextProvider>,
  );
}

describe('Form', () => {
  it('waits for the preparation, then shows the form with the server’s values and its details behind "詳細を変更"', async () => {
    const backend = preparingClient();
    await show(backend.client, { operation: 'record_maintenance', initial: { discovered_on: '2026-03-05' } });
    expect(screen.getByLabelText('入力を準備中')).toBeTruthy();
    // Comparing the whole call list also proves that mounting asked only once. The `discovered_on`
    // given to the form is sent as `date`.
    expect(backend.call.mock.calls).toEqual([['prepare_entry', { organization_id: 'o1', operation: 'record_maintenance', date: '2026-03-05' }]]);
    await backend.answer(entry());
    // `discovered_on` is listed in `automatic_keys`, so its field stays hidden until the details
    // are opened.
    expect(screen.queryByRole('button', { name: /^発見日（必須）/ })).toBeNull();
    expect(screen.getByRole('button', { name: '内容を確認して記録する' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '詳細を変更' }));
    expect(screen.getByRole('button', { name: '発見日（必須）：2026/03/05' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '詳しい項目を閉じる' })).toBeTruthy();
  });

  it('shows a failed preparation with "準備し直す", which asks again', async () => {
    const backend = preparingClient();
    await show(backend.client, { operation: 'record_maintenance' });
    await backend.fail(new Error('通信できませんでした。通信状態を確認して、もう一度お試しください'));
    expect(screen.getByRole('alert')).toHaveTextContent('通信できませんでした。通信状態を確認して、もう一度お試しください');
    await fireEvent.press(screen.getByRole('button', { name: '準備し直す' }));
    expect(screen.getByLabelText('入力を準備中')).toBeTruthy();
    // The failed request and its repeat; the second is left unanswered, which is why the loading
    // label is back.
    expect(backend.call).toHaveBeenCalledTimes(2);
  });

  it('offers the payment choice of a trip with a planned fare of 0 first', async () => {
    const backend = preparingClient();
    await show(backend.client, { operation: 'record_trip', initial: { booking_id: 'b1' } });
    // A planned fare of 0 has to be told apart from `null`: a plain truthiness test would skip the
    // payment choice.
    const trip = entry({
      input: { organization_id: 'o1', operation: 'record_trip', booking_id: 'b1' },
      initial: { booking_id: 'b1' },
      automatic_keys: [],
      planned_total_yen: 0,
    });
    await backend.answer(trip);
    expect(screen.getByRole('header', { name: '予定料金 0円' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '現金' }));
    // The choice is added to the `input` that the backend returned, and the trip is prepared again
    // with it.
    expect(backend.call.mock.calls.at(-1)).toEqual(['prepare_entry', { ...trip.input, payment_method: 'cash' }]);
    // The second answer carries the payment method and a new hash, and the form takes the place of
    // the choice.
    await backend.answer({ ...trip, input: { ...trip.input, payment_method: 'cash' }, draft_hash: 'cash' });
    expect(screen.getByText('予定料金：0円。この金額で記録します。違う場合は詳細から変更できます。')).toBeTruthy();
  });

  it('shows the form of a stored daily report at once, without preparing it', async () => {
    const backend = preparingClient();
    // With an `id` and `version` the record counts as stored. The client is still supplied, so
    // that the absence of calls means something.
    await show(backend.client, { operation: 'save_daily_report', initial: { id: 'r1', version: 2, service_date: '2026-03-05' } });
    expect(backend.call).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'この内容で日報を保存する' })).toBeTruthy();
  });
});
