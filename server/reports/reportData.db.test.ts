/*
 * Loads the data of report documents straight from a seeded test database and checks which records
 * come back. Two workspaces are seeded with the same helper, so a query that forgot its workspace
 * condition would return foreign records. The tests call the loader in a transaction with a
 * hand-made job, which leaves the job table, the worker and the printer out of play.
 */
import { describe, expect, it } from 'vitest';
import type { ReportData, ReportRecord } from '../../admin/reportDocuments';
import { reportTypes, type ReportType } from '../../contract';
import { createTestServer, createWorkspaceAs, seedReportWorkspace, type ReportWorkspace } from '../testing';
import { useTestWorkspace } from '../testing/hooks';
import { loadReportData } from './reportData';

const w = useTestWorkspace(async () => {
  const server = await createTestServer('reportdata');
  const [admin, other] = await Promise.all([server.api.signUp(), server.api.signUp()]);
  const own = await seedReportWorkspace(server.db, await createWorkspaceAs(admin));
  // The records of another workspace, which no document of this one may show.
  await seedReportWorkspace(server.db, await createWorkspaceAs(other, '別の事業者'));
  return { ...server, own };
});

/**
 * Stands in for a claim: no row in report_jobs is needed, and the id 'job' could show up only in
 * the loader's error messages.
 */
const load = (type: ReportType, parameters: Record<string, unknown>, workspace: ReportWorkspace = w.own) =>
  w.db.transaction((tx) =>
    loadReportData(tx, { id: 'job', organization_id: workspace.organizationId, report_type: type, parameters: { type, ...parameters }, attempts: 1 }),
  );

/**
 * Collects the workspace id of each loaded record; a list the report type does not fill counts as
 * empty. The inspection checklist is left out because the loader reads it without a workspace
 * condition.
 */
const idsOf = (data: ReportData) =>
  (['vehicles', 'drivers', 'bookings', 'stops', 'charges', 'daily_reports', 'trips', 'roll_calls', 'inspections', 'results', 'maintenance'] as const).flatMap(
    (list) => (data[list] ?? []).map((record: ReportRecord) => record.organization_id),
  );

describe('the data of a document', () => {
  it.each(reportTypes)('of type %s holds the records of the job’s workspace only', async (type) => {
    const data = await load(type, {
      from: '2026-12-01',
      to: '2026-12-31',
      vehicle_id: w.own.vehicleId,
      id: type === 'itinerary' ? w.own.bookingId : undefined,
    });
    const workspaces = new Set(idsOf(data));
    // Comparing with exactly one id also fails when nothing was loaded, since the set would then
    // be empty.
    expect([...workspaces]).toEqual([w.own.organizationId]);
    expect(data).toMatchObject({ organization: { name: '青空介護タクシー', office_name: '本社営業所' }, document_fields_version: 1 });
  });

  it('lists the bookings of the period that were not cancelled, by pickup time', async () => {
    const data = await load('reception', { from: '2026-12-01', to: '2026-12-31' });
    expect(data.bookings?.map((booking) => booking.reception_number)).toEqual([101, 102]);
    const narrowed = await load('reception', { from: '2026-12-01', to: '2026-12-31', vehicle_id: w.own.vehicleId });
    expect(narrowed.bookings?.map((booking) => booking.reception_number)).toEqual([101]);
  });

  it('gives a daily report the distance of its odometer readings, and the outbound trip the accompaniment of its booking', async () => {
    const data = await load('daily_report', { from: '2026-12-17', to: '2026-12-17', id: w.own.dailyReportId });
    expect(data.daily_reports?.map((report) => [report.id, report.distance_km])).toEqual([[w.own.dailyReportId, 45.4]]);
    // The loader writes an explicit null for a leg without accompaniment. A missing key would be
    // undefined, pass the !== null test and turn up here as true.
    expect(data.trips?.map((trip) => [trip.sequence, trip.accompaniment_recorded, trip.accompaniment_started_at !== null])).toEqual([
      [1, true, true],
      [2, false, false],
    ]);
  });

  it('keeps a month document to the month of the period start and to the period', async () => {
    // Two dates that must both drop out: 5 December is in the right month but before the period
    // starts on the 10th, and 5 January is inside the period but after the month of its start.
    await w.db.query(
      `INSERT INTO inspections (organization_id, vehicle_id, inspection_date, inspector_name) VALUES ($1, $2, '2026-12-05', '早い日'), ($1, $2, '2027-01-05', '翌月')`,
      [w.own.organizationId, w.own.vehicleId],
    );
    // The upper bound becomes the earlier of 2027-01-31 and 2026-12-31, so the days from 10 to 31
    // December remain.
    const data = await load('inspection', { from: '2026-12-10', to: '2027-01-31', vehicle_id: w.own.vehicleId });
    expect(data.inspections?.map((inspection) => inspection.inspection_date)).toEqual(['2026-12-17']);
    // The codes are expected in checklist order, which the loader restores after its unordered
    // query.
    expect(data.results?.map((result) => result.item_code)).toEqual(['brake_pedal', 'tire_pressure', 'lights']);
    expect(data.inspection_items?.length).toBeGreaterThan(10);
  });
});
