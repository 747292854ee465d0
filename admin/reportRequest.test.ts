/*
 * Pins the form behind a document request: its opening dates, when it may be sent, the input it
 * yields and the key that goes with it. Forms start from a complete reception request, and a case
 * names just the fields it changes, so a failure points at those fields. The key cases build on
 * the input builder, because a key is kept or renewed by comparing the serialized input. The last
 * cases cover the texts of the select boxes.
 */
import { describe, expect, it } from 'vitest';
import type { ReportType } from '../contract';
import {
  referenceOptions,
  reportRequestDefaults,
  reportRequestInput,
  reportRequestKey,
  reportRequestReady,
  type ReportRequestValues,
  reportTypeOptions,
} from './reportRequest';

/**
 * The overrides are spread last, so they win over the defaults. An empty text stands for a choice
 * not made, as in the form itself.
 */
const values = (fields: Partial<ReportRequestValues> = {}): ReportRequestValues => ({
  type: 'reception',
  from: '2026-12-01',
  to: '2026-12-17',
  vehicle_id: '',
  driver_id: '',
  id: '',
  ...fields,
});

describe('reportRequestDefaults', () => {
  // Japan is nine hours ahead of UTC. 15:30 UTC on 30 November is 00:30 on 1 December there, so
  // both dates fall on the 1st; 14:59:59 UTC on 31 December is 23:59:59 there, the last second
  // before the month turns.
  it.each([
    ['17 December in Japan', '2026-12-17T03:00:00Z', '2026-12-01', '2026-12-17'],
    ['the 1st in Japan, still November in UTC', '2026-11-30T15:30:00Z', '2026-12-01', '2026-12-01'],
    ['the last day of a month in Japan', '2026-12-31T14:59:59Z', '2026-12-01', '2026-12-31'],
  ])('opens an inspection record on %s', (_case, now, from, to) => {
    expect(reportRequestDefaults(now)).toEqual({ type: 'inspection', from, to, vehicle_id: '', driver_id: '', id: '' });
  });
});

describe('reportRequestReady', () => {
  // A wrong kind of choice must not stand in for the required one: a driver does not replace the
  // roll-call vehicle, nor a vehicle the itinerary's booking. A leftover booking must not block a
  // daily report either.
  it.each<[string, Partial<ReportRequestValues>, boolean]>([
    ['a reception list with its two dates', {}, true],
    ['no start', { from: '' }, false],
    ['no end', { to: '' }, false],
    ['an inspection record without vehicle', { type: 'inspection' }, false],
    ['an inspection record with a vehicle', { type: 'inspection', vehicle_id: 'v1' }, true],
    ['a roll-call record without vehicle', { type: 'roll_calls', driver_id: 'd1' }, false],
    ['a roll-call record with a vehicle', { type: 'roll_calls', vehicle_id: 'v1' }, true],
    ['an itinerary without booking', { type: 'itinerary', vehicle_id: 'v1' }, false],
    ['an itinerary with a booking', { type: 'itinerary', id: 'b1' }, true],
    ['a daily report record, a booking kept from the itinerary', { type: 'daily_report', id: 'b1' }, true],
    ['a maintenance record with the dates alone', { type: 'maintenance' }, true],
  ])('%s: %s', (_case, fields, ready) => {
    expect(reportRequestReady(values(fields))).toBe(ready);
  });
});

describe('reportRequestInput', () => {
  // The third column holds the optional keys expected beyond the four fixed ones. The same booking
  // is left out for a daily report and sent for an itinerary.
  it.each<[string, Partial<ReportRequestValues>, Record<string, string>]>([
    ['the dates alone', {}, {}],
    ['a vehicle and a driver a type does not need', { vehicle_id: 'v1', driver_id: 'd1' }, { vehicle_id: 'v1', driver_id: 'd1' }],
    ['a booking kept from the itinerary', { type: 'daily_report', id: 'b1' }, {}],
    ['the booking of an itinerary', { type: 'itinerary', id: 'b1', driver_id: 'd1' }, { driver_id: 'd1', id: 'b1' }],
  ])('%s', (_case, fields, rest) => {
    const input = reportRequestInput('o1', values(fields));
    // This comparison ignores key order and would let a key with an undefined value pass, so the
    // key list is checked separately below. Order matters because the request key compares the
    // JSON text.
    expect(input).toEqual({ organization_id: 'o1', type: fields.type ?? 'reception', from: '2026-12-01', to: '2026-12-17', ...rest });
    // The input in the order of the form, top to bottom.
    expect(Object.keys(input)).toEqual(['organization_id', 'type', 'from', 'to', ...['vehicle_id', 'driver_id', 'id'].filter((key) => key in rest)]);
  });
});

describe('reportRequestKey', () => {
  // Hands out the listed keys in turn. A draw beyond the list yields 'none left', which shows up
  // in the compared key instead of passing unnoticed.
  const keys = (...made: string[]) => {
    const left = [...made];
    return () => left.shift() ?? 'none left';
  };
  const input = reportRequestInput('o1', values({ type: 'inspection', vehicle_id: 'v1' }));

  it('gives a first press a new key', () => {
    expect(reportRequestKey(undefined, input, keys('k1'))).toEqual({ input: JSON.stringify(input), key: 'k1' });
  });

  it('keeps the key of a held request that goes again unchanged', () => {
    const held = reportRequestKey(undefined, input, keys('k1'));
    // The input is built afresh here, so the match rests on equal text and not on the same object.
    // `toBe` demands the held request itself; drawing k2 would fail.
    expect(reportRequestKey(held, reportRequestInput('o1', values({ type: 'inspection', vehicle_id: 'v1' })), keys('k2'))).toBe(held);
  });

  // Each row changes one field of the held inspection request for v1, which is enough to alter the
  // JSON text and so to need k2.
  it.each<[string, Partial<ReportRequestValues>]>([
    ['another period', { from: '2026-12-02' }],
    ['another type', { type: 'roll_calls' as ReportType }],
    ['a driver added', { driver_id: 'd1' }],
  ])('draws a new key for %s', (_case, fields) => {
    const held = reportRequestKey(undefined, input, keys('k1'));
    const changed = reportRequestInput('o1', values({ type: 'inspection', vehicle_id: 'v1', ...fields }));
    expect(reportRequestKey(held, changed, keys('k2'))).toEqual({ input: JSON.stringify(changed), key: 'k2' });
  });
});

describe('the choices', () => {
  it('offers the six types by title in their order', () => {
    expect(reportTypeOptions.map((option) => option.label)).toEqual(['予約受付表', '行程表', '運行日報', '日常点検記録簿', '整備・異常記録簿', '点呼記録簿']);
  });

  it('shows vehicles by plate and drivers by name', () => {
    // The row also carries a model name, which must not reach the label. A list that is undefined
    // gives no choices rather than an error.
    expect(referenceOptions([{ id: 'v1', registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' }])).toEqual([
      { value: 'v1', label: '品川 300 あ 12-34' },
    ]);
    expect(referenceOptions([{ id: 'd1', name: '山田 太郎' }])).toEqual([{ value: 'd1', label: '山田 太郎' }]);
    expect(referenceOptions(undefined)).toEqual([]);
  });
});
