/*
 * Holds the schemas for backend answers to sample values, both accepted and refused. It first
 * tests the shared record shapes, then the table that assigns one schema to each operation: its
 * keys and their order, the defaults an operation falls back to, and the shapes written out for
 * single operations. Refused samples mostly differ from a valid one in a single detail, so a
 * failure points to the rule that moved.
 */
import { describe, expect, it } from 'vitest';
import { operations } from './operations';
import { dayStatusTargetResult, recordResult, resultSchemas, versionedRecordResult } from './resultSchemas';
const id = '0b7c1f3e-8a4d-4c2b-9e6f-1a2b3c4d5e6f';

/**
 * Baseline of a vehicle-day without a report. Cases spread it and override single members, so it
 * has to stay valid by itself.
 */
const target = {
  vehicle_id: id,
  service_date: '2026-10-28',
  can_set_day_status: true,
  day_status: null,
  report_id: null,
  report_version: null,
};

describe('result records', () => {
  it('keeps every field of a versioned record and needs its id and a version from 1', () => {
    expect(versionedRecordResult.parse({ id, version: 2, name: '佐藤花子' })).toEqual({ id, version: 2, name: '佐藤花子' });
    expect(versionedRecordResult.safeParse({ id, version: 0 }).success).toBe(false);
    expect(versionedRecordResult.safeParse({ version: 1 }).success).toBe(false);
  });

  // The report members may be null but not missing: report_id set to undefined is refused,
  // although null passes in the baseline.
  it.each<[string, unknown, boolean]>([
    ['a vehicle-day without report or status', target, true],
    ['a vehicle-day with its report', { ...target, day_status: 'day_off', report_id: id, report_version: 4 }, true],
    ['one without report_id', { ...target, report_id: undefined }, false],
    ['one with an unknown day status', { ...target, day_status: 'holiday' }, false],
  ])('reads %s as a day-status target: %s', (_, value, valid) => {
    expect(dayStatusTargetResult.safeParse(value).success).toBe(valid);
  });

  it('keeps the undeclared fields of a day-status target', () => {
    expect(dayStatusTargetResult.parse({ ...target, vehicle_label: '品川300 あ12-34' })).toHaveProperty('vehicle_label');
  });
});

describe('resultSchemas', () => {
  it('has one entry per operation, in the same order', () => {
    // Comparing the key lists as arrays makes the order count, which comparing the two objects
    // would not.
    expect(Object.keys(resultSchemas)).toEqual(Object.keys(operations));
  });

  // Compared by identity, not by shape. The first two are listed as versioned commands; the other
  // three are commands without an entry of their own and so fall back to the plain record.
  it.each([
    ['save_driver', versionedRecordResult],
    ['record_roll_call', versionedRecordResult],
    ['grant_agent', recordResult],
    ['commit_prepared_entry', recordResult],
    ['save_workday_settings', recordResult],
  ] as const)('answers %s with its default shape', (name, schema) => {
    expect(resultSchemas[name]).toBe(schema);
  });

  // A few pairs mark limits that are easy to break. A planned total of -500 passes because a
  // discount can exceed the charges, while 1.5 fails as it is no whole number of yen. Version 0
  // passes for get_workday_settings, which is read as a plain record. In get_today_work the
  // day-status targets may be left out, but once present each one is checked in full.
  it.each<[keyof typeof resultSchemas, unknown, boolean]>([
    ['get_workspace', null, true],
    ['get_workspace', { id, name: 'みらい介護タクシー' }, true],
    ['get_workday_settings', { version: 0 }, true],
    ['get_workday_settings', [{ version: 0 }], false],
    ['list_vehicles', [{ id }], true],
    ['list_vehicles', { id }, false],
    ['export_report', { id, status: 'queued', download_path: `/v1/reports/${id}/download` }, true],
    ['export_report', { id, status: 'ready', download_path: `/v1/reports/${id}/download` }, false],
    ['get_itinerary', { booking: { id, version: 1 }, stops: [], charges: [], planned_total_yen: -500 }, true],
    ['get_itinerary', { booking: { id, version: 1 }, stops: [], charges: [], planned_total_yen: 1.5 }, false],
    ['create_booking_schedule', { bookings: [{ id, version: 1 }] }, true],
    ['create_booking_schedule', [{ id, version: 1 }], false],
    ['save_monthly_sales_goal', { month_start: '2026-10-01', goal_yen: null, goal_version: 1 }, true],
    ['record_predeparture_roll_call', { id, version: 1, daily_report_id: id, phase: 'after' }, false],
    ['update_inspection', { id, version: 2, inspected_at: null, inspector_name: '山田太郎', reviewer_name: null, reviewed_at: null }, true],
    ['update_inspection', { id, version: 2, inspected_at: null, reviewer_name: null, reviewed_at: null }, false],
    ['register_apple_authorization', { saved: false }, false],
    [
      'get_report_download_link',
      { filename: '点呼記録簿.pdf', mime_type: 'application/pdf', download_url: 'https://api.example.jp/r/1', expires_at: '2026-10-28T08:35:00+09:00' },
      true,
    ],
    [
      'get_today_work',
      {
        date: '2026-10-28',
        booking_count: 0,
        unrecorded_count: 0,
        inspection_recorded_count: 0,
        inspection_attention_count: 0,
        tasks: [],
        upcoming: [],
        incoming_count: 0,
        incoming: [],
      },
      true,
    ],
    [
      'get_today_work',
      {
        date: '2026-10-28',
        day_status_targets: [{ ...target, report_id: undefined }],
        booking_count: 0,
        unrecorded_count: 0,
        inspection_recorded_count: 0,
        inspection_attention_count: 0,
        tasks: [],
        upcoming: [],
        incoming_count: 0,
        incoming: [],
      },
      false,
    ],
  ])('reads %s %j as valid: %s', (name, value, valid) => {
    expect(resultSchemas[name].safeParse(value).success).toBe(valid);
  });

  it('finds no result schema for an inherited member name', () => {
    // An ordinary object would answer with its inherited Object constructor here; the table has a
    // null prototype.
    expect((resultSchemas as Record<string, unknown>).constructor).toBeUndefined();
  });
});
