// `npm run bench:reports`: the time one report document takes, from the worker's claim to the stored PDF, for each
// of the six types over a month of records of one vehicle, on a throw-away PostgreSQL with Debian's Chromium.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { renderReportHtml, type ReportData } from '../admin/reportDocuments';
import { reportTypes, type ReportType } from '../contract';
import { findChromium, migrate, openDatabase, type Database } from '../server';
import { createChromiumPrinter, loadReportData, runNextReportJob, type PdfPrinter } from '../server/reports';
import { seedReportWorkspace, type ReportWorkspace } from '../server/testing';
import { startPostgres } from './lib/postgresServer.mjs';

/**
 * An unset or empty BENCH_RUNS gives 5. The number must be at least 1, because summary reads the
 * largest of its samples.
 */
const runs = Number(process.env.BENCH_RUNS || 5);

/**
 * Works on a sorted copy, since sort would reorder the caller's array in place. The input must not
 * be empty.
 */
function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank, without interpolation: p50 of 5 samples is index ceil(2.5) - 1 = 2, the third
  // smallest, and of 20 samples index 9, the tenth.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
  return `runs=${samples.length} p50_ms=${at(50).toFixed(1)} max_ms=${sorted.at(-1)!.toFixed(1)}`;
}

/** A busy month on top of the small workspace: every day worked, inspected and roll-called, 60 bookings. */
async function seedMonth(db: Database, workspace: ReportWorkspace): Promise<void> {
  // The statements below depend on their order: trips and roll calls are selected from the daily
  // reports, and the inspection results need the ids of the inspections.
  const { organizationId: org, vehicleId: vehicle, driverIds } = workspace;
  // The bookings lie 11 hours apart, so n = 1 falls on 1 December 19:00 and n = 60 on 28 December
  // 20:00, all inside the reported month. The LATERAL part computes the time once per row, and the
  // service date is taken from it in Tokyo time. Reception numbers run from 201 to 260, care
  // levels cycle through 1 to 5.
  await db.query(
    `INSERT INTO bookings (organization_id, reception_number, service_date, customer_name_snapshot, customer_phone_snapshot, customer_address_snapshot,
                           scheduled_pickup_at, pickup_location, dropoff_location, care_level_snapshot, equipment, notes)
     SELECT $1, 200 + n, (t AT TIME ZONE 'Asia/Tokyo')::date, '利用者' || n, '090-0000-' || lpad(n::text, 4, '0'), '東京都世田谷区' || n || '丁目',
            t, '自宅', '世田谷総合病院', '要介護' || (n % 5 + 1), '["車いす"]', '定期通院'
       FROM generate_series(1, 60) AS n, LATERAL (SELECT timestamptz '2026-12-01 08:00+09' + (n * interval '11 hours') AS t) AS times`,
    [org],
  );
  // Two days are left out, so 29 reports are added. Even days go to the first driver, odd days to
  // the second. The odometer rises by 50 km a day, of which 40 are driven: day 1 runs from 10050
  // to 10090, day 2 starts at 10100, and no two days overlap.
  await db.query(
    `INSERT INTO daily_reports (organization_id, service_date, driver_id, vehicle_id, departed_at, returned_at, departure_location, return_location,
                                odometer_start_km, odometer_end_km, pickup_count)
     SELECT $1, d::date, CASE WHEN extract(day FROM d)::int % 2 = 0 THEN $3::uuid ELSE $4::uuid END, $2, d + interval '8 hours', d + interval '18 hours',
            '本社車庫', '本社車庫', 10000 + extract(day FROM d) * 50, 10040 + extract(day FROM d) * 50, 4
       FROM generate_series(date '2026-12-01', date '2026-12-31', interval '1 day') AS d
      WHERE d::date NOT IN ('2026-12-17', '2026-12-18')`,
    [org, vehicle, driverIds[0], driverIds[1]],
  );
  // Reads the reports back from the table, so reports that the workspace had before get six trips
  // too. The trips start an hour apart and last 30 minutes: a departure at 08:00 gives 09:00 to
  // 09:30 up to 14:00 to 14:30.
  await db.query(
    `INSERT INTO trips (organization_id, daily_report_id, sequence, boarded_at, alighted_at, pickup_location, dropoff_location, female_passengers, cash_yen)
     SELECT r.organization_id, r.id, s, r.departed_at + s * interval '1 hour', r.departed_at + s * interval '1 hour' + interval '30 minutes', '自宅', '病院', 1, 1800
       FROM daily_reports r, generate_series(1, 6) AS s WHERE r.organization_id = $1`,
    [org],
  );
  // Two roll calls per report, one row for each phase: 10 minutes before departure and 5 minutes
  // after return, so 07:50 and 18:05 for a day from 08:00 to 18:00. Reports without a departure
  // time are skipped, as there is nothing to count back from.
  await db.query(
    `INSERT INTO roll_calls (organization_id, daily_report_id, phase, performed_at, conductor_name, method, confirmation_notes, alcohol_checked, alcohol_detected, alcohol_mg_per_l)
     SELECT r.organization_id, r.id, p, CASE WHEN p = 'before' THEN r.departed_at - interval '10 minutes' ELSE r.returned_at + interval '5 minutes' END,
            '鈴木 一郎', '対面', '異常なし', true, false, 0
       FROM daily_reports r, unnest(ARRAY['before', 'after']) AS p WHERE r.organization_id = $1 AND r.departed_at IS NOT NULL`,
    [org],
  );
  // One inspection a day except on the 17th, 30 in all; their ids are returned for the results
  // that follow.
  const inspections = await db.query<{ id: string }>(
    `INSERT INTO inspections (organization_id, vehicle_id, inspection_date, inspector_name)
     SELECT $1, $2, d::date, '山田 太郎' FROM generate_series(date '2026-12-01', date '2026-12-31', interval '1 day') AS d WHERE d::date <> '2026-12-17'
     RETURNING id`,
    [org, vehicle],
  );
  // The join has no condition on purpose: it pairs the 30 inspections with the whole of
  // inspection_items, so no inspection lacks a result for an item.
  await db.query(
    `INSERT INTO inspection_results (organization_id, inspection_id, item_code, result)
     SELECT $1, i, items.code, 'good' FROM unnest($2::uuid[]) AS i, inspection_items items`,
    [org, inspections.rows.map((row) => row.id)],
  );
}

async function main(): Promise<void> {
  // Looked up before PostgreSQL starts, so that a machine without Chromium fails with nothing to
  // stop.
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  const postgres = await startPostgres();
  // Declared outside the try block so that the finally block can close whatever had been opened
  // when a step failed.
  let db: Database | undefined;
  let printer: PdfPrinter | undefined;
  try {
    db = await openDatabase({ databaseUrl: postgres.url });
    await migrate(db);
    const owner = randomUUID();
    const created = await db.query<{ id: string }>(`INSERT INTO organizations (name, created_by) VALUES ('ベンチマーク介護タクシー', $1) RETURNING id`, [
      owner,
    ]);
    const workspace = await seedReportWorkspace(db, created.rows[0]!.id);
    await seedMonth(db, workspace);
    printer = createChromiumPrinter({ executablePath: chromiumPath });
    // The period is the same for all types; only inspection and roll_calls name a vehicle, and
    // only itinerary names a booking. The jobs and the direct loadReportData call share these
    // parameters, so both measure the same document.
    const parametersOf = (type: ReportType) => ({
      type,
      from: '2026-12-01',
      to: '2026-12-31',
      ...(type === 'inspection' || type === 'roll_calls' ? { vehicle_id: workspace.vehicleId } : {}),
      ...(type === 'itinerary' ? { id: workspace.bookingId } : {}),
    });
    // runNextReportJob is given no job id, so a queued job has to be run before the next one is
    // queued; otherwise a sample could belong to another type.
    const queue = async (type: ReportType) => {
      const job = await db!.query<{ id: string }>(
        `INSERT INTO report_jobs (organization_id, report_type, parameters, requested_by) VALUES ($1, $2, $3, $4) RETURNING id`,
        [workspace.organizationId, type, JSON.stringify(parametersOf(type)), owner],
      );
      return job.rows[0]!.id;
    };

    // The first document of a process also starts Chromium.
    await queue('maintenance');
    // The clock starts after the job is queued, so the insert is not counted.
    const coldStart = performance.now();
    const cold = await runNextReportJob({ db, printer, name: 'bench' });
    // An outcome other than ready would be the time of something else than a finished document, so
    // the benchmark ends here.
    if (cold.kind !== 'ready') throw new Error(`the first document ended ${cold.kind}`);
    console.log(`bench_result case=first_document_with_browser_start ms=${(performance.now() - coldStart).toFixed(1)}`);

    for (const type of reportTypes) {
      // Loaded once and outside the clocks: the render samples below contain no database time. The
      // job object is made up and is not a row of report_jobs.
      const data: ReportData = await db.transaction((tx) =>
        loadReportData(tx, { id: 'bench', organization_id: workspace.organizationId, report_type: type, parameters: parametersOf(type), attempts: 1 }),
      );
      const renders: number[] = [];
      // Four times as many samples as for the other two cases, 20 by default. The call is
      // synchronous and runs in this process.
      for (let run = 0; run < runs * 4; run += 1) {
        const started = performance.now();
        renderReportHtml(data);
        renders.push(performance.now() - started);
      }
      // One finished text serves all the prints, which keeps rendering out of the print samples.
      const html = renderReportHtml(data);
      const prints: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const started = performance.now();
        await printer.print(html);
        prints.push(performance.now() - started);
      }
      const jobs: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        // Queued before the clock starts, so a sample covers what runNextReportJob does and not
        // the insert.
        await queue(type);
        const started = performance.now();
        const outcome = await runNextReportJob({ db, printer, name: 'bench' });
        if (outcome.kind !== 'ready') throw new Error(`${type} ended ${outcome.kind}`);
        jobs.push(performance.now() - started);
      }
      // Several files of the type exist by now, one per run, so the newest is taken. The
      // organization needs no filter, as this database holds only one.
      const size = await db.query<{ bytes: number }>(
        `SELECT octet_length(f.content) AS bytes FROM report_files f JOIN report_jobs j ON j.id = f.job_id WHERE j.report_type = $1 ORDER BY f.created_at DESC LIMIT 1`,
        [type],
      );
      // Counts UTF-8 bytes, not characters: a Japanese character usually takes three.
      console.log(`bench_result case=render_${type} html_bytes=${Buffer.byteLength(html)} ${summary(renders)}`);
      console.log(`bench_result case=print_${type} ${summary(prints)}`);
      console.log(`bench_result case=document_${type} pdf_bytes=${size.rows[0]!.bytes} ${summary(jobs)}`);
    }
  } finally {
    // The users of the database close before the server stops. The optional calls cover a failure
    // before the printer or the connection existed.
    await printer?.close();
    await db?.close();
    postgres.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
