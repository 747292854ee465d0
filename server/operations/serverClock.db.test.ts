/*
 * Runs booking, daily work and sales operations on a workspace whose clock the test sets and
 * moves. The first test expects stored times to equal the clock's reading at each step. The second
 * looks at the business date on both sides of midnight in Japan.
 */
import { describe, expect, it } from 'vitest';
import { createBookingWorkspace, createTestClock, expectContractResult, queryOk } from '../testing';
import { useTestWorkspace } from '../testing/hooks';

// Half past midnight on 1 April in Japan, while it is still 31 March in UTC: the business date must come from the
// server's clock read in Japan time, never from the machine's date.
const clock = createTestClock(new Date('2027-03-31T15:30:00.000Z'));
/**
 * The workspace gets the clock's own `now`, so moving `clock` later also moves the time that the
 * operations see.
 */
const w = useTestWorkspace(() => createBookingWorkspace('clock', { now: clock.now }));

/**
 * Compares instants and not texts, so a stamp may be written with any offset.
 */
const sameInstant = (stamp: unknown) => expect(Date.parse(String(stamp))).toBe(clock.now().getTime());

describe("the server's clock", () => {
  it('stamps the cancellation of a booking and the hand-over of a leg with its time', async () => {
    // 10 May 2027 is a Monday, so the weekly series up to 24 May falls on the 10th, 17th and 24th.
    // Each booking then serves one of the three steps below.
    const [first, second, third] = await w.book({ scheduled_pickup_at: '2027-05-10T09:00:00+09:00', repeat_weekdays: [1], repeat_until: '2027-05-24' });
    if (!first || !second || !third) throw new Error('the series books three Mondays');

    // The scope `this` cancels only the first booking and leaves the other two for the next steps.
    const cancelled = expectContractResult(
      'cancel_booking_schedule',
      await w.command('cancel_booking_schedule', { id: first.id, expected_version: first.version, scope: 'this' }),
    );
    sameInstant(cancelled.bookings[0]?.cancelled_at);

    // Moved on so that the next stamp must be a new reading; a time kept from the first
    // cancellation would fail.
    clock.advance(90);
    // Cancels by a change of status, the other way to cancel, which must stamp the time as well.
    const updated = expectContractResult(
      'update_booking',
      await w.command('update_booking', { id: second.id, expected_version: second.version, status: 'cancelled' }),
    );
    sameInstant(updated.cancelled_at);

    clock.advance(60);
    // The hand-over refers to a taxi company by id, so one has to be saved first.
    const taxi = expectContractResult('save_external_taxi', await w.command('save_external_taxi', { name: '時計タクシー' }));
    const handed = expectContractResult(
      'outsource_booking_schedule',
      await w.command('outsource_booking_schedule', { id: third.id, expected_version: third.version, external_taxi_id: taxi.id }),
    );
    sameInstant(handed.outbound_outsourced_at);
  });

  it("takes the business date of the day's work, of a prepared entry and of the sales from it, in Japan time", async () => {
    const today = () => queryOk(w.staff, 'get_today_work', { organization_id: w.org });
    const prepared = () => queryOk(w.staff, 'prepare_entry', { organization_id: w.org, operation: 'save_daily_report' });
    const sales = () => queryOk(w.staff, 'get_sales_summary', { organization_id: w.org });

    // 15:30 UTC plus nine hours is 00:30 on the next day in Japan.
    expect((await today()).date).toBe('2027-04-01');
    expect((await prepared()).input.date).toBe('2027-04-01');
    expect(await sales()).toMatchObject({ date: '2027-04-01', month_start: '2027-04-01' });

    // An hour earlier it is still 31 March in Japan, and so March's sales.
    await clock.ahead(-3600, async () => {
      expect((await today()).date).toBe('2027-03-31');
      expect((await prepared()).input.date).toBe('2027-03-31');
      // The start of the month moves back along with the date, so the sales are those of March.
      expect(await sales()).toMatchObject({ date: '2027-03-31', month_start: '2027-03-01' });
    });
  });
});
