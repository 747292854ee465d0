/*
 * Checks the rules behind the monthly record lists against fixed tables of input and expected
 * output, with no clock or backend involved. Many cases sit on a boundary: February in leap and
 * century years, malformed months, dates that are missing or of the wrong type, and ties in the
 * sort order. The Japanese texts are compared literally, so rewording one in the rules means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { dailyRecordStatus, isRecordListKind, maintenanceStatusLabel, newestWorkRecords, recordListFilter, workRecordDate } from './recordLists';
describe('recordListFilter', () => {
  // 1900 divides by 100 but not by 400, so its February ends on the 28th, while 2000 and 0000
  // divide by 400 and get the 29th.
  it.each([
    ['2024-02', '', { from: '2024-02-01', to: '2024-02-29' }],
    ['2025-02', '', { from: '2025-02-01', to: '2025-02-28' }],
    ['2025-04', 'veh-1', { from: '2025-04-01', to: '2025-04-30', vehicle_id: 'veh-1' }],
    ['2025-12', '', { from: '2025-12-01', to: '2025-12-31' }],
    ['2000-02', '', { from: '2000-02-01', to: '2000-02-29' }],
    ['1900-02', '', { from: '1900-02-01', to: '1900-02-28' }],
    ['0000-02', '', { from: '0000-02-01', to: '0000-02-29' }],
    ['0004-02', '', { from: '0004-02-01', to: '0004-02-29' }],
    ['2025-09', '', { from: '2025-09-01', to: '2025-09-30' }],
    ['2025-01', '', { from: '2025-01-01', to: '2025-01-31' }],
  ])('filters %s (vehicle %j) to %j', (month, vehicle, filter) => {
    const result = recordListFilter(month, vehicle);
    expect(result).toEqual(filter);
    // toEqual treats a member set to undefined as missing, so the absence of the key needs its own
    // test.
    if (!vehicle) expect(result).not.toHaveProperty('vehicle_id');
  });

  it.each(['2025-13', '2025-4', '2025-04-01', '2025-00', '', ' 2025-04'])('refuses the month %j', (month) => {
    expect(() => recordListFilter(month, '')).toThrow('表示する月を選び直してください。');
  });
});

describe('workRecordDate', () => {
  it.each([
    ['daily', { service_date: '2025-04-01', inspection_date: '2025-01-01' }, '2025-04-01'],
    ['inspections', { inspection_date: '2025-04-02' }, '2025-04-02'],
    ['maintenance', { discovered_on: '2025-04-03' }, '2025-04-03'],
    ['maintenance', { discovered_on: null }, ''],
    ['daily', { service_date: 20250401 }, ''],
  ])('of a %s record %j is %j', (kind, record, date) => {
    expect(workRecordDate(kind, record)).toBe(date);
  });
});

describe('newestWorkRecords', () => {
  it('orders by work date, then the later created first, then by id', () => {
    // 'c' has the latest date. Among the rest 'd' was created at 05:00, ahead of the 01:00 pair,
    // which falls back to ascending id: 'a', then 'b'. 'e' has no created_at, reads as the empty
    // text and sorts last.
    const rows = [
      { id: 'b', service_date: '2025-04-01', created_at: '2025-04-01T01:00:00.000Z' },
      { id: 'c', service_date: '2025-04-02', created_at: '2025-04-02T01:00:00.000Z' },
      { id: 'a', service_date: '2025-04-01', created_at: '2025-04-01T01:00:00.000Z' },
      { id: 'd', service_date: '2025-04-01', created_at: '2025-04-01T05:00:00.000Z' },
      { id: 'e', service_date: '2025-04-01' },
    ];
    // Taken before the call, because a sort in place would reorder the same array that is compared
    // afterwards.
    const before = rows.map((row) => row.id);
    expect(newestWorkRecords('daily', rows).map((row) => row.id)).toEqual(['c', 'd', 'a', 'b', 'e']);
    expect(rows.map((row) => row.id)).toEqual(before);
  });

  it('places a maintenance record without a discovery date after every dated one', () => {
    const rows = [{ id: 'x' }, { id: 'y', discovered_on: '2024-01-05' }, { id: 'z', discovered_on: '2025-03-01' }];
    expect(newestWorkRecords('maintenance', rows).map((row) => row.id)).toEqual(['z', 'y', 'x']);
  });
});

describe('dailyRecordStatus', () => {
  // An odometer reading of 0 counts as recorded and an empty time does not. A known day status
  // wins over recorded times; the unknown 'holiday' falls through to them.
  it.each([
    [{ odometer_start_km: 0 }, '出庫の記録あり・入庫は未記録'],
    [{ day_status: 'no_service', departed_at: '2025-04-01T08:00:00+09:00', returned_at: '2025-04-01T18:00:00+09:00' }, '運行なし'],
    [{ day_status: 'day_off' }, '休日'],
    [{ departed_at: '2025-04-01T08:00:00+09:00', odometer_end_km: 1200 }, '出庫・入庫の記録あり'],
    [{ returned_at: '2025-04-01T18:00:00+09:00' }, '入庫の記録あり・出庫は未記録'],
    [{ departed_at: null, odometer_start_km: null, day_status: null }, '出庫・入庫は未記録'],
    [{ departed_at: '', day_status: 'holiday' }, '出庫・入庫は未記録'],
  ])('of %j is %s', (report, text) => {
    expect(dailyRecordStatus(report)).toBe(text);
  });
});

describe('maintenanceStatusLabel', () => {
  // 'toString' exists on every plain object's prototype, so it gets the fallback text only because
  // the lookup accepts own members alone.
  it.each([
    ['open', '未対応'],
    ['scheduled', '整備予定'],
    ['completed', '完了'],
    [undefined, '状況を確認してください'],
    ['done', '状況を確認してください'],
    ['toString', '状況を確認してください'],
  ])('of %j is %s', (status, label) => {
    expect(maintenanceStatusLabel(status)).toBe(label);
  });
});

describe('isRecordListKind', () => {
  it.each([
    ['daily', true],
    ['inspections', true],
    ['maintenance', true],
    ['bookings', false],
    ['', false],
  ])('of %j is %s', (id, expected) => {
    expect(isRecordListKind(id)).toBe(expected);
  });
});
