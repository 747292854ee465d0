/*
 * Renders the booking form with a stubbed command runner and query client, then works it through
 * its visible labels as a user would. The cases follow a customer taken from the search and
 * dropped again, the limit and validation of stops, and the return leg's input across a switch to
 * one way. What was sent is read from the runner's recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, BusinessApiContext, type BusinessQueries, type RunCommand } from '../../../app';
import { RawForm } from '../..';
import { testAppContext } from '../../../app/testing';

const services = { randomUUID: () => 'key-1', dismissKeyboard: () => undefined };
/**
 * The wait runs inside act, so that state updates caused by timers and promises are drawn before
 * the next query. Even 0 ms lets promises that are already resolved finish.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * The address comes in two parts, so the test can see them joined with a space in the pickup
 * field.
 */
const customer = { id: 'c1', name: '山田 花子', phone: '090-1234-5678', address: '渋谷区神宮前1-2-3', address_detail: 'ひかりハイツ101', care_level: null };

/**
 * Starting values go in as given, and the runner is handed back so that a test can check whether,
 * and with what, a command was run.
 */
async function showBooking(initial: Record<string, unknown> = {}) {
  const run = jest.fn((_name: string, _input: Record<string, unknown>, _key: string) => Promise.resolve({ bookings: [] }));
  // Every call answers with the same customer whatever was asked, so the search text has no
  // influence on the result here.
  const client = { call: jest.fn(() => Promise.resolve([customer])), list: jest.fn() } as unknown as BusinessQueries;
  await render(
    <AppContextProvider value={testAppContext({ run: run as unknown as RunCommand })}>
      <BusinessApiContext.Provider value={client}>
        <RawForm operation="create_booking" initial={initial} services={services} />
      </BusinessApiContext.Provider>
    </AppContextProvider>,
  );
  return run;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the booking entry form', () => {
  it('takes a searched customer in place of the typed name and phone, with the pickup at the customer’s address', async () => {
    await showBooking();
    expect(screen.getByLabelText('お客さまの名前（必須）')).toBeTruthy();
    await press('電話番号・顧客登録');
    await press('このお客さまを登録する');
    expect(screen.getByRole('button', { name: 'このお客さまを登録する' })).toBeSelected();

    await press('登録済みのお客さまを探す');
    await fireEvent.changeText(screen.getByLabelText('登録済みのお客さまを検索'), '山田');
    await pause(300);
    await press('山田 花子 様を選ぶ');
    // Choosing a customer removes the typed name and the phone section, and the customer section's
    // button now carries the chosen name.
    expect(screen.queryByLabelText('お客さまの名前（必須）')).toBeNull();
    expect(screen.queryByRole('button', { name: '電話番号・顧客登録' })).toBeNull();
    expect(screen.getByRole('button', { name: '山田 花子 様' })).toBeTruthy();
    expect(screen.getByLabelText('お迎え先').props.value).toBe('渋谷区神宮前1-2-3 ひかりハイツ101');

    await press('お客さまを選び直す');
    // Dropping the customer also empties the pickup that came from the customer's address.
    expect(screen.getByLabelText('お客さまの名前（必須）').props.value).toBe('');
    expect(screen.getByLabelText('お迎え先').props.value).toBe('');
  });

  it('adds ten stops at the most, and stops the save at a blank one', async () => {
    const run = await showBooking({ customer_name_snapshot: '山田 花子', scheduled_pickup_at: '2026-03-02T09:00:00+09:00' });
    await press('寄る場所');
    for (let stop = 1; stop <= 10; stop += 1) await press('＋ 寄る場所を追加');
    expect(screen.queryByRole('button', { name: '＋ 寄る場所を追加' })).toBeNull();
    expect(screen.getByRole('button', { name: '寄る場所（10か所）' })).toBeTruthy();
    // Deleting from the last stop down keeps the remaining numbers valid: 10 to 3 go, stops 1 and
    // 2 stay.
    for (let stop = 10; stop >= 3; stop -= 1) await press(`寄る場所 ${stop}を削除`);
    await fireEvent.changeText(screen.getByLabelText('寄る場所 1'), '薬局');
    // Stop 2 is still blank, so the route line shows its numbered label in place of a name.
    expect(screen.getByText('お迎え先 → 薬局 → 寄る場所 2 → 行き先')).toBeTruthy();

    await press('予約を保存する');
    await pause(0);
    expect(screen.getByRole('alert')).toHaveTextContent('追加した「寄る場所」を入力するか、削除してください。');
    expect(run).not.toHaveBeenCalled();
  });

  it('keeps the return leg’s input while it is one way, and sends none of it', async () => {
    const run = await showBooking({ customer_name_snapshot: '山田 花子', scheduled_pickup_at: '2026-03-02T09:00:00+09:00' });
    await press('往復');
    await press('帰りの場所・終了予定を変更');
    await fireEvent.changeText(screen.getByLabelText('帰りのお迎え先'), '薬局');
    await press('片道');
    expect(screen.queryByLabelText('帰りのお迎え先')).toBeNull();
    await press('往復');
    expect(screen.getByLabelText('帰りのお迎え先').props.value).toBe('薬局');
    // The typed return pickup is still held at this point, so the save has something to leave out.
    await press('片道');

    await press('予約を保存する');
    await pause(0);
    expect(run).toHaveBeenCalledTimes(1);
    const [name, input] = run.mock.calls[0]!;
    // The form was opened for create_booking, yet the command that runs is
    // create_booking_schedule.
    expect(name).toBe('create_booking_schedule');
    expect(input).toMatchObject({ customer_name_snapshot: '山田 花子', return_required: false });
    expect(input).not.toHaveProperty('return_pickup_location');
  });
});
