/*
 * Checks how a booking's legs are offered to an external taxi or taken back, from the eligibility
 * rules through the leg chooser to the command input. Most tables list just the fields that differ
 * from one shared confirmed round trip, plus, for eligibility, an object standing for the server's
 * gates. A boolean gate overrides the booking's own fields; a missing or null one lets those
 * fields decide. The eligible legs feed the chooser, and the choice together with the booking's
 * version becomes what is sent.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduledBooking } from './bookingScheduleChange';
import {
  bookingHasReturnLeg,
  bookingServedInHouse,
  initialLegChoice,
  legChoiceOptions,
  legTargetInput,
  offersOutsourcing,
  offersRestore,
  outsourceEligibleLegs,
  outsourceInput,
  outsourceSavedLines,
  restoreEligibleLegs,
} from './bookingOutsourcing';

const organizationId = '00000000-0000-4000-8000-0000000000aa';
const taxi = '00000000-0000-4000-8000-0000000000bb';

/** A confirmed round trip, nothing recorded, nothing outsourced. */
function booking(fields: Record<string, unknown> = {}): ScheduledBooking {
  // The overrides are spread last, so a null given by a case replaces the default instead of
  // falling back to it.
  return {
    id: '00000000-0000-4000-8000-000000000001',
    version: 3,
    status: 'confirmed',
    customer_name_snapshot: '山田 花子',
    return_required: true,
    return_pickup_at: '2025-04-05T04:30:00.000Z',
    return_cancelled_at: null,
    outbound_outsourced_at: null,
    return_outsourced_at: null,
    ...fields,
  };
}

/**
 * One instant serves as both hand-over and cancellation mark: the cases depend on the field being
 * set, not on the time it holds.
 */
const outsourced = '2025-04-01T00:00:00Z';

describe('the return leg', () => {
  // Either the flag or a return time is enough for a return leg, so clearing the flag alone still
  // gives true because the fixture keeps its time. A one-way booking therefore needs both cleared,
  // while a cancellation overrules both.
  it.each([
    [{}, true],
    [{ return_pickup_at: null }, true],
    [{ return_required: false }, true],
    [{ return_required: false, return_pickup_at: null }, false],
    [{ return_cancelled_at: outsourced }, false],
  ])('%j has a return leg: %s', (fields, has) => {
    expect(bookingHasReturnLeg(booking(fields))).toBe(has);
  });
});

describe('a leg served in-house', () => {
  // A cancelled return counts as no return, so with the outbound leg handed over nothing is left
  // in-house. The status plays no part: a cancelled booking that was not handed over still counts
  // as served in-house.
  it.each([
    ['a round trip of its own', {}, true],
    ['the outbound leg outsourced, the return live', { outbound_outsourced_at: outsourced }, true],
    ['the outbound leg outsourced, no return', { outbound_outsourced_at: outsourced, return_required: false, return_pickup_at: null }, false],
    ['the outbound leg outsourced, the return cancelled', { outbound_outsourced_at: outsourced, return_cancelled_at: outsourced }, false],
    ['both legs outsourced', { outbound_outsourced_at: outsourced, return_outsourced_at: outsourced }, false],
    ['only the return outsourced', { return_outsourced_at: outsourced }, true],
    ['a cancelled booking of its own', { status: 'cancelled' }, true],
  ])('%s: %s', (_case, fields, served) => {
    expect(bookingServedInHouse(booking(fields))).toBe(served);
  });
});

describe('legs that can be handed to an external taxi', () => {
  // Without a gate, the outbound leg needs the status requested or confirmed, but the return leg
  // ignores the status. That is why in_progress leaves the return, and why the completed case
  // needs has_recorded_return to reach an empty list. A gate settles its own leg alone: yes to the
  // return still leaves the outbound leg to the booking's fields.
  it.each([
    ['nothing recorded, no server answer', {}, undefined, ['outbound', 'return']],
    ['requested', { status: 'requested' }, undefined, ['outbound', 'return']],
    ['in progress: only the return', { status: 'in_progress' }, undefined, ['return']],
    ['completed with its return recorded', { status: 'completed' }, { has_recorded_return: true }, []],
    ['outbound trip recorded', {}, { has_recorded_trip: true }, ['return']],
    ['return trip recorded', {}, { has_recorded_return: true }, ['outbound']],
    ['outbound already outsourced', { outbound_outsourced_at: outsourced }, undefined, ['return']],
    ['return already outsourced', { return_outsourced_at: outsourced }, undefined, ['outbound']],
    ['one way', { return_required: false, return_pickup_at: null }, undefined, ['outbound']],
    ['return cancelled', { return_cancelled_at: outsourced }, undefined, ['outbound']],
    ['the server says no to the outbound leg', {}, { can_outsource_outbound: false }, ['return']],
    ['the server says yes to an outsourced return', { return_outsourced_at: outsourced }, { can_outsource_return: true }, ['outbound', 'return']],
    ['the server answers null', { status: 'in_progress' }, { can_outsource_outbound: null, can_outsource_return: null }, ['return']],
  ] as const)('%s', (_case, fields, context, legs) => {
    expect(outsourceEligibleLegs(booking(fields), context)).toEqual(legs);
  });

  // In the cancelled case the gate does make the outbound leg eligible, but the offer tests the
  // status separately, so the server's yes cannot bring the button back.
  it.each([
    ['a confirmed round trip', {}, undefined, true],
    ['a cancelled booking, even where the server allows a leg', { status: 'cancelled' }, { can_outsource_outbound: true }, false],
    ['a booking with no leg left', { outbound_outsourced_at: outsourced, return_outsourced_at: outsourced }, undefined, false],
  ] as const)('offers "他社に依頼" for %s: %s', (_case, fields, context, offered) => {
    expect(offersOutsourcing(booking(fields), context)).toBe(offered);
  });
});

describe('legs that can be taken back', () => {
  it.each([
    ['nothing outsourced', {}, undefined, []],
    ['both outsourced', { outbound_outsourced_at: outsourced, return_outsourced_at: outsourced }, undefined, ['outbound', 'return']],
    ['outsourced but cancelled', { status: 'cancelled', outbound_outsourced_at: outsourced }, undefined, []],
    ['the server allows a return not marked outsourced', {}, { can_restore_return: true }, ['return']],
    ['the server refuses an outsourced outbound leg', { outbound_outsourced_at: outsourced }, { can_restore_outbound: false }, []],
    ['the server answers null', { return_outsourced_at: outsourced }, { can_restore_return: null }, ['return']],
  ] as const)('%s', (_case, fields, context, legs) => {
    expect(restoreEligibleLegs(booking(fields), context)).toEqual(legs);
    // Taking back has no status test outside the leg list, unlike the hand-over offer, so the
    // offer must agree with the list in each case.
    expect(offersRestore(booking(fields), context)).toBe(legs.length > 0);
  });
});

describe('the leg chooser', () => {
  // The choice for both legs appears just when two legs qualify, and comes first; a single leg is
  // offered alone.
  it.each([
    [
      ['outbound', 'return'],
      [
        ['both', '往復とも'],
        ['outbound', '行きだけ'],
        ['return', '帰りだけ'],
      ],
    ],
    [['outbound'], [['outbound', '行きだけ']]],
    [['return'], [['return', '帰りだけ']]],
  ] as const)('offers %j as %j', (legs, choices) => {
    expect(legChoiceOptions(legs).map((choice) => [choice.value, choice.label])).toEqual(choices);
  });

  // The leg on screen wins if it qualifies, otherwise the first eligible one: with outbound alone
  // eligible, a sheet opened on the return starts at outbound. An empty list gives the empty
  // choice, for which no input is built.
  it.each([
    [['outbound', 'return'], 'return', 'return'],
    [['outbound', 'return'], 'outbound', 'outbound'],
    [['outbound'], 'return', 'outbound'],
    [[], 'outbound', ''],
  ] as const)('with %j eligible, a sheet opened on the %s leg starts at "%s"', (legs, shown, start) => {
    expect(initialLegChoice(legs, shown)).toBe(start);
  });
});

describe('what is sent', () => {
  // The fixture's version 3 travels as expected_version. There is no leg here because leaving it
  // out means both legs.
  const target = { organization_id: organizationId, id: '00000000-0000-4000-8000-000000000001', expected_version: 3 };

  it.each([
    ['both', target],
    ['outbound', { ...target, leg: 'outbound' }],
    ['return', { ...target, leg: 'return' }],
    ['', undefined],
  ] as const)('the choice "%s" targets %j', (choice, input) => {
    expect(legTargetInput(organizationId, booking(), choice)).toEqual(input);
  });

  // The memo is trimmed before the blank test, so spaces and a line break alone drop the key
  // instead of sending an empty text.
  it.each([
    ['a blank memo is left out', '  \n ', { ...target, leg: 'return', external_taxi_id: taxi }],
    ['a memo is sent trimmed', ' 車いす2台 ', { ...target, leg: 'return', external_taxi_id: taxi, memo: '車いす2台' }],
  ])('%s', (_case, memo, input) => {
    expect(outsourceInput(organizationId, booking(), 'return', taxi, memo)).toEqual(input);
  });

  it('sends no leg for "往復とも", and nothing without a taxi or a leg', () => {
    expect(outsourceInput(organizationId, booking(), 'both', taxi, '')).toEqual({ ...target, external_taxi_id: taxi });
    // A leg and a taxi are both required, and a memo makes up for neither.
    expect(outsourceInput(organizationId, booking(), 'both', '', 'メモ')).toBeUndefined();
    expect(outsourceInput(organizationId, booking(), '', taxi, 'メモ')).toBeUndefined();
  });
});

describe('who drives each leg as stored, after a refusal of an older version', () => {
  // A cancelled return keeps a line of its own, whereas a one-way booking has no return line at
  // all.
  it.each([
    ['a round trip of its own', {}, ['行き：自社で送迎', '帰り：自社で送迎']],
    [
      'a return handed over',
      { return_outsourced_at: outsourced, return_outsourced_to_name: 'さくら交通' },
      ['行き：自社で送迎', '帰り：他社に依頼（さくら交通）'],
    ],
    ['a return cancelled', { return_cancelled_at: outsourced }, ['行き：自社で送迎', '帰り：キャンセル済み']],
    ['a one-way booking', { return_required: false, return_pickup_at: null }, ['行き：自社で送迎']],
  ])('%s', (_case, fields, lines) => {
    expect(outsourceSavedLines(booking(fields))).toEqual(lines);
  });
});
