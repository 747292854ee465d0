import { detailKeys, labels, recordValue, type ReferenceLists, type RecordRow } from '../contract';
import type { DetailRecord } from './detailRules';

export interface RecordFieldGroup {
  title: string;
  lines: string[];
}

/** One line per shown field: its label, "：" and its value, references by their names. */
export function recordFieldLines(row: RecordRow, section: string, lists: ReferenceLists): string[] {
  return detailKeys(row, section).map((key) => `${labels[key] ?? key}：${recordValue(key, row[key], lists)}`);
}

const titled = (title: string, rows: readonly RecordRow[], section: string, lists: ReferenceLists): RecordFieldGroup[] =>
  rows.map((row, index) => ({ title: `${title} ${index + 1}`, lines: recordFieldLines(row, section, lists) }));

/** The records shown as their fields until their own views exist. */
export type FieldsDetailRecord = Extract<DetailRecord, { section: 'inspections' | 'maintenance' }>;

/** The record first, then the rows it holds (item results), each as its field lines. */
export function recordFieldGroups(record: FieldsDetailRecord, lists: ReferenceLists): RecordFieldGroup[] {
  switch (record.section) {
    case 'inspections': {
      const { inspection, results } = record.inspection;
      return [
        { title: `日常点検 ${String(inspection['inspection_date'] ?? '')}`, lines: recordFieldLines(inspection, 'inspections', lists) },
        ...titled('点検結果', results, 'inspection_results', lists),
      ];
    }
    default:
      return [{ title: '整備記録', lines: recordFieldLines(record.record, 'maintenance', lists) }];
  }
}
