/*
 * Runs loadWorkday against a fake API that answers by operation name and records each query in
 * order. The cases cover the early return without a usual pair, the choice of report and
 * inspection, the moment the day's targets are read, and a failing read. Detail reads echo the id
 * they were asked for, so the loaded result itself shows which record was picked.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessQueries } from '../app';
import type { DayStatusTarget } from './dayStatusActions';
import { loadWorkday } from './workdayLoader';

const date = '2026-04-05';
const settings = { version: 2, default_driver_id: 'd1', default_vehicle_id: 'v1' };
const report = (id: string, change: Record<string, unknown> = {}) => ({ id, version: 1, service_date: date, driver_id: 'd1', vehicle_id: 'v1', ...change });
const inspection = (id: string, change: Record<string, unknown> = {}) => ({ id, version: 1, inspection_date: date, vehicle_id: 'v1', ...change });
/**
 * By default a status for the usual vehicle that names report r-status, an id the report lists in
 * these cases never contain; picking it proves that the status's id is used without a lookup in
 * the list.
 */
const status = (change: Partial<DayStatusTarget>): DayStatusTarget => ({
  vehicle_id: 'v1',
  service_date: date,
  can_set_day_status: true,
  day_status: 'no_service',
  report_id: 'r-status',
  report_version: 1,
  ...change,
});

/** A business API that answers from a table and notes every query it was sent. */
function fakeApi(answers: Record<string, unknown>) {
  const calls: [string, unknown][] = [];
  const answer = (name: string, input: unknown) => {
    calls.push([name, input]);
    const found = answers[name];
    // An Error in the table becomes a rejection, a function is run with the input at the moment of
    // the query, and anything else is returned as it is. A name missing from the table resolves to
    // undefined.
    return found instanceof Error
      ? Promise.reject(found)
      : Promise.resolve(typeof found === 'function' ? (found as (input: unknown) => unknown)(input) : found);
  };
  // Both methods share one answerer, so list and single reads land in the same log and their
  // relative order can be checked.
  return { api: { call: answer, list: answer } as unknown as BusinessQueries, calls };
}

const detailOf = (input: unknown) => ({ detail: (input as { id: string }).id });

describe('loadWorkday', () => {
  // One missing half of the pair, null or empty, is enough to stop: the single logged call shows
  // that no list was queried.
  it.each([
    ['settings without a usual vehicle', { ...settings, default_vehicle_id: null }],
    ['settings without a usual driver', { ...settings, default_driver_id: '' }],
  ])('with %s loads the settings alone', async (_case, stored) => {
    const { api, calls } = fakeApi({ get_workday_settings: stored });
    await expect(loadWorkday(api, { organizationId: 'o1', date, targets: () => [] })).resolves.toEqual({ settings: stored });
    expect(calls).toEqual([['get_workday_settings', { organization_id: 'o1' }]]);
  });

  // Columns after the name: targets, listed reports, listed inspections, expected report id,
  // expected inspection id. In the first row r-other belongs to driver d2, so r1 is the first
  // match and r2 is never reached. In the second row the status of v2 comes first, which shows
  // that targets are matched by vehicle and not by position.
  it.each([
    [
      'the pair’s own report and the vehicle’s inspection',
      [],
      [report('r-other', { driver_id: 'd2' }), report('r1'), report('r2')],
      [inspection('i-other', { vehicle_id: 'v2' }), inspection('i1')],
      'r1',
      'i1',
    ],
    ['the report of the usual vehicle’s day status', [status({ vehicle_id: 'v2', report_id: 'r-v2' }), status({})], [report('r1')], [], 'r-status', undefined],
    ['the pair’s report while the status names none', [status({ report_id: null, report_version: null })], [report('r1')], [], 'r1', undefined],
    ['the pair’s report while a report has no status', [status({ day_status: null })], [report('r1')], [], 'r1', undefined],
    [
      'nothing of another date',
      [],
      [report('r0', { service_date: '2026-04-04' })],
      [inspection('i0', { inspection_date: '2026-04-04' })],
      undefined,
      undefined,
    ],
  ])('picks %s', async (_case, targets, reports, inspections, reportId, inspectionId) => {
    const { api, calls } = fakeApi({
      get_workday_settings: settings,
      list_daily_reports: reports,
      list_inspections: inspections,
      get_daily_report: detailOf,
      get_inspection: detailOf,
    });
    const loaded = await loadWorkday(api, { organizationId: 'o1', date, targets: () => targets });
    expect(loaded).toEqual({
      settings,
      ...(reportId ? { daily: { detail: reportId } } : {}),
      ...(inspectionId ? { inspection: { detail: inspectionId } } : {}),
    });
    // The two lists are started together but always in this order, and only the report list is
    // narrowed by driver. Detail reads follow, the report before the inspection, and one without a
    // picked id is not sent at all.
    expect(calls.slice(0, 3)).toEqual([
      ['get_workday_settings', { organization_id: 'o1' }],
      ['list_daily_reports', { organization_id: 'o1', from: date, to: date, vehicle_id: 'v1', driver_id: 'd1' }],
      ['list_inspections', { organization_id: 'o1', from: date, to: date, vehicle_id: 'v1' }],
    ]);
    expect(calls.slice(3)).toEqual([
      ...(reportId ? [['get_daily_report', { organization_id: 'o1', id: reportId }]] : []),
      ...(inspectionId ? [['get_inspection', { organization_id: 'o1', id: inspectionId }]] : []),
    ]);
  });

  it('reads the targets when the lists have come back, so that a status that arrived meanwhile counts', async () => {
    let targets: DayStatusTarget[] = [];
    const { api } = fakeApi({
      get_workday_settings: settings,
      // Swaps the targets while the list query is being answered. Had loadWorkday read them before
      // the lists, it would have seen the empty array and picked r1 instead of r-status.
      list_daily_reports: () => {
        targets = [status({})];
        return [report('r1')];
      },
      list_inspections: [],
      get_daily_report: detailOf,
    });
    await expect(loadWorkday(api, { organizationId: 'o1', date, targets: () => targets })).resolves.toEqual({ settings, daily: { detail: 'r-status' } });
  });

  // The lists succeed and the later detail read rejects; toBe checks that the very same Error
  // object comes through, unwrapped and without a partial result.
  it('fails with the failure of any of its reads', async () => {
    const failure = new Error('通信できませんでした');
    const { api } = fakeApi({ get_workday_settings: settings, list_daily_reports: [report('r1')], list_inspections: [], get_daily_report: failure });
    await expect(loadWorkday(api, { organizationId: 'o1', date, targets: () => [] })).rejects.toBe(failure);
  });
});
