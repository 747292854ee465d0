/*
 * Lays out one vehicle's inspections as a month grid, with a row per inspection item and a column
 * per day, followed by notes and signatures. Each date is first matched to its inspection, and a
 * cell then finds its result by inspection id and item code. Nothing here filters by vehicle, so
 * the lists have to hold just the inspections of the vehicle named in the heading.
 */
import { type InspectionOutcome, inspectionOutcomes, ownValue, valueLabels } from '../../contract';
import { columnTable, pairsTable, paragraph } from './reportBlocks';
import type { ReportData, ReportRecord } from './reportData';
import { isPresent, monthDates, plain } from './reportTexts';
import { vehicleName } from './recordTexts';

const outcomeMarks: Readonly<Record<InspectionOutcome, string>> = { good: '○', attention: '×', repair_required: '△', not_applicable: '－' };
const legend = [...inspectionOutcomes.map((outcome) => `${outcomeMarks[outcome]}${valueLabels[outcome] ?? outcome}`), '空欄：未確認'];

/**
 * A missing result, a result that is not a string and a code without a mark all give an empty
 * cell, which the legend explains as unchecked.
 */
const markOf = (result: ReportRecord | undefined) => (typeof result?.result === 'string' ? ownValue(outcomeMarks, result.result) : undefined) ?? '';

/** One vehicle's daily inspections as a grid of the month of the period start. */
export function inspectionBody(data: ReportData): string {
  const dates = monthDates(data.parameters.from);
  const inspections = data.inspections ?? [];
  const results = data.results ?? [];
  const items = data.inspection_items ?? [];
  // Keeps one entry per date, undefined where no inspection exists, so that entries line up with
  // the day columns. If two inspections share a date, the first one fills the column.
  const ofDay = dates.map((date) => inspections.find((inspection) => inspection.inspection_date === date));
  const resultOf = (inspection: ReportRecord | undefined, code: unknown) =>
    inspection === undefined ? undefined : results.find((result) => result.inspection_id === inspection.id && result.item_code === code);

  const heading = paragraph(['車両：' + vehicleName(data.vehicles, data.parameters.vehicle_id), ...legend].join('\u3000'));
  const grid = columnTable(
    'inspection',
    ['分類', '点検項目', '確認方法', ...dates.map((_, index) => String(index + 1))],
    [
      ...items.map((item) => [
        plain(item.category),
        plain(item.label),
        plain(item.method),
        ...ofDay.map((inspection) => markOf(resultOf(inspection, item.code))),
      ]),
      ['確認者', '', '', ...ofDay.map((inspection) => plain(inspection?.inspector_name))],
    ],
  );

  const itemLabel = (code: unknown) => plain(items.find((item) => item.code === code)?.label);
  // Runs over all inspections and not over the grid's days, so notes are listed even for an
  // inspection that has no column of its own.
  const noteRows = inspections.flatMap((inspection) => [
    ...(isPresent(inspection.notes) ? [[plain(inspection.inspection_date), '全体', plain(inspection.notes)]] : []),
    ...results
      .filter((result) => result.inspection_id === inspection.id && isPresent(result.notes))
      .map((result) => [plain(inspection.inspection_date), itemLabel(result.item_code), plain(result.notes)]),
  ]);
  const notes = noteRows.length > 0 ? columnTable('', ['日付', '項目', '備考'], noteRows) : '';

  // The inspector's entry appears for every inspection, even with an empty name; a reviewer's
  // entry needs a name to be present.
  const signed = (key: string) =>
    inspections
      .filter((inspection) => key === 'inspector_name' || isPresent(inspection[key]))
      .map((inspection) => `${plain(inspection.inspection_date)} ${plain(inspection[key])}`)
      .join('／');
  const signatures = pairsTable([['確認者', signed('inspector_name'), '確認・承認', signed('reviewer_name')]]);
  return heading + grid + notes + signatures;
}
