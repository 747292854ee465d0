import { maintenanceStatusLabel, textOf, type RecordRow } from '../contract';
import { recordTargetDate } from '../forms';

export interface MaintenanceView {
  /** The lines of the record's card under its heading. */
  readonly facts: readonly string[];
  readonly issue: string;
  /** The details given, in their order, each a label and its value; the blank ones are left out. */
  readonly details: readonly { readonly label: string; readonly value: string }[];
}

const detailFields: readonly { key: string; label: string; date?: true }[] = [
  { key: 'discovered_by', label: '発見者' },
  { key: 'action_category', label: '対応区分' },
  { key: 'serviced_on', label: '整備日', date: true },
  { key: 'service_provider', label: '業者・担当' },
  { key: 'service_details', label: '整備内容' },
  { key: 'confirmed_by', label: '整備を確認した人' },
];

/** A maintenance record as its detail shows it. */
export function maintenanceView(record: RecordRow, vehicleLabel: string): MaintenanceView {
  const issue = textOf(record.issue).trim();
  return {
    facts: [`発見日：${recordTargetDate(textOf(record.discovered_on))}`, `車両：${vehicleLabel}`, `状況：${maintenanceStatusLabel(record.status)}`],
    issue: issue === '' ? '未入力' : textOf(record.issue),
    details: detailFields.flatMap(({ key, label, date }) => {
      const value = textOf(record[key]);
      if (value.trim() === '') return [];
      return [{ label, value: date ? recordTargetDate(value) : value }];
    }),
  };
}
