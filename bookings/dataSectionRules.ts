// What a data section shows, as plain rules: which body it draws, how often it reloads, and the texts of its cards.
import type { FormRouteParams } from '../app';
import {
  documentVehicleLabel,
  isRecordListKind,
  isSet,
  labels,
  operationLabels,
  recordValue,
  textOf,
  type CommandName,
  type RecordListKind,
  type RecordRow,
  type ReferenceLists,
  type StatusTone,
} from '../contract';
import type { SectionDefinition } from '../forms';
import type { VehicleChoice } from './recordListRules';

/** What the body of a section is: a monthly list, a screen of its own, settings-style cards or generic cards. */
export type DataSectionBody = 'recordList' | 'reports' | 'referrals' | 'partners' | 'vehicles' | 'drivers' | 'cards';

export function dataSectionBody(id: string): DataSectionBody {
  if (isRecordListKind(id)) return 'recordList';
  if (id === 'reports' || id === 'referrals' || id === 'partners' || id === 'vehicles' || id === 'drivers') return id;
  return 'cards';
}

/** Report jobs and referrals change while one looks at them; the other sections keep the usual period. */
export function sectionPeriodMs(id: string): number {
  return id === 'reports' || id === 'referrals' ? 10000 : 30000;
}

/** The rows of an answer of the section's query: an answer that is no list is one row. */
export function sectionRows(answer: unknown): RecordRow[] {
  return Array.isArray(answer) ? (answer as RecordRow[]) : [answer as RecordRow];
}

/** The create button of a monthly list: today's record of the kind, or a maintenance record. */
export const recordListCreate: Readonly<Record<RecordListKind, { title: string; params: FormRouteParams }>> = {
  daily: { title: '今日の日報を記録する', params: { operation: 'save_daily_report' } },
  inspections: { title: '今日の日常点検を記録する', params: { operation: 'create_inspection' } },
  maintenance: { title: '整備を記録する', params: { operation: 'record_maintenance' } },
};

/** The vehicles of the option list as the record lists choose and show them. */
export function vehicleChoices(vehicles: readonly RecordRow[] | undefined): VehicleChoice[] {
  return (vehicles ?? []).map((vehicle) => ({ id: textOf(vehicle['id']), label: documentVehicleLabel(vehicle) }));
}

/** The section's command, for the form that creates a record or edits a listed one. */
export function sectionCommand(section: SectionDefinition): CommandName | undefined {
  return section.command as CommandName | undefined;
}

/** The title of the create button of a section with a command: the operation's own wording, else a plain one. */
export function createButtonTitle(command: string): string {
  return operationLabels[command] ?? '新しく登録する';
}

/** The lines of a generic card: each column as its label, "：" and its display value. */
export function recordCardLines(columns: SectionDefinition['columns'], row: RecordRow, lists: ReferenceLists): string[] {
  return columns.map((key) => `${labels[key] ?? key}：${recordValue(key, row[key], lists)}`);
}

export type SettingsSectionId = 'vehicles' | 'drivers';

const nouns: Readonly<Record<SettingsSectionId, string>> = { vehicles: '車両', drivers: '運転者' };

/** The texts of a settings-style section that name what it lists. */
export function settingsSectionTexts(id: SettingsSectionId) {
  const noun = nouns[id];
  return { loading: `${noun}を読み込み中`, create: `${noun}を登録する`, empty: `登録されている${noun}はありません` };
}

export interface SettingsRowFact {
  label: string;
  value: string;
}

/** A settings-style card of a vehicle or a driver. */
export interface SettingsRowCard {
  title: string;
  status: { label: string; tone: StatusTone };
  facts: SettingsRowFact[];
}

const shown = (value: unknown): string => textOf(value).trim();

function statusOf(row: RecordRow): SettingsRowCard['status'] {
  return row['active'] === true ? { label: '利用中', tone: 'success' } : { label: '停止中', tone: 'neutral' };
}

/**
 * A vehicle's card: named by its display name, else its model, else its plate; the model and the plate are facts
 * only where the title does not already say them.
 */
export function vehicleCard(vehicle: RecordRow): SettingsRowCard {
  const displayName = shown(vehicle['display_name']);
  const model = shown(vehicle['model_name']);
  const facts: SettingsRowFact[] = [];
  if (displayName && model && model !== displayName) facts.push({ label: '車種・通称名', value: model });
  if (displayName || model) facts.push({ label: '車のナンバー', value: shown(vehicle['registration_number']) });
  if (isSet(shown(vehicle['model_code']))) facts.push({ label: '型式', value: shown(vehicle['model_code']) });
  return { title: displayName || model || shown(vehicle['registration_number']), status: statusOf(vehicle), facts };
}

export function driverCard(driver: RecordRow): SettingsRowCard {
  return { title: shown(driver['name']), status: statusOf(driver), facts: [] };
}
