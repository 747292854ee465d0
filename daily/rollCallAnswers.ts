import {
  normalRollCallNotes,
  readableBusinessTime,
  rollCallStatus,
  selfRollCallMethod,
  textOf,
  type RecordRow,
  type RollCallPhase,
  type StatusTone,
} from '../contract';

/** What the roll call's detector showed. */
export type AlcoholChoice = 'normal' | 'unmeasured' | 'detected';

export interface AlcoholOption {
  readonly value: AlcoholChoice;
  readonly label: string;
  readonly tone: StatusTone;
}

/** In the order in which the details offer them. */
export const alcoholOptions: readonly AlcoholOption[] = Object.freeze([
  { value: 'normal', label: '検知器を使用・反応なし', tone: 'success' },
  { value: 'unmeasured', label: '検知器で測れなかった', tone: 'warning' },
  { value: 'detected', label: 'アルコール反応あり', tone: 'danger' },
]);

/** The methods offered as buttons; any other can be typed. */
export const rollCallMethods: readonly string[] = Object.freeze([selfRollCallMethod, '対面', '電話']);

const exceptionNotes: Readonly<Record<Exclude<AlcoholChoice, 'normal'>, string>> = {
  unmeasured: '検知器で測れませんでした。',
  detected: 'アルコール検知器が反応しました。',
};

/** The confirmation notes that a choice stands for when nothing is typed. */
export function automaticRollCallNotes(phase: RollCallPhase, choice: AlcoholChoice): string {
  return choice === 'normal' ? normalRollCallNotes(phase) : exceptionNotes[choice];
}

/** The answers of one roll call, spread by the caller into the command's input. */
export interface RollCallAnswers {
  readonly conductor_name: string;
  readonly method: string;
  readonly performed_at: string;
  readonly alcohol_checked: boolean;
  readonly alcohol_detected: boolean | null;
  /** Only when the detector failed to measure; otherwise the key is left out. */
  readonly alcohol_mg_per_l?: null;
  readonly confirmation_notes: string;
}

export interface RollCallEntry {
  readonly phase: RollCallPhase;
  readonly conductor: string;
  readonly method: string;
  readonly remarks: string;
  readonly alcohol: AlcoholChoice | undefined;
}

export const rollCallMessages = {
  conductorMissing: '確認した人を入力してください。',
  methodMissing: '点呼の方法を選んでください。',
  alcoholMissing: '検知器の使用と結果を選んでください。',
  recordChanged: '点呼の記録が更新されました。最新の内容を確認してください。',
  unconfirmed: '点呼の保存を確認できませんでした。',
} as const;

/** Why the entry cannot be saved yet, checked in the order the user fixes it; none when it can. */
export function rollCallEntryProblem(entry: RollCallEntry): { message: string; persons: boolean } | undefined {
  const conductor = entry.conductor.trim();
  const method = entry.method.trim();
  if (!conductor || !method) return { message: conductor ? rollCallMessages.methodMissing : rollCallMessages.conductorMissing, persons: true };
  if (entry.alcohol === undefined) return { message: rollCallMessages.alcoholMissing, persons: false };
  return undefined;
}

/**
 * The answers of a complete entry. A correction keeps the time of the roll call it corrects; a new roll call takes
 * `now`, which the caller reads once, at the first attempt.
 */
export function rollCallAnswers(entry: RollCallEntry & { alcohol: AlcoholChoice }, corrected: RecordRow | undefined, now: Date): RollCallAnswers {
  const performedAt = textOf(corrected?.performed_at);
  const unmeasured = entry.alcohol === 'unmeasured';
  return {
    conductor_name: entry.conductor.trim(),
    method: entry.method.trim(),
    performed_at: performedAt || now.toISOString(),
    alcohol_checked: !unmeasured,
    alcohol_detected: unmeasured ? null : entry.alcohol === 'detected',
    ...(unmeasured ? { alcohol_mg_per_l: null } : {}),
    confirmation_notes: entry.remarks.trim() || automaticRollCallNotes(entry.phase, entry.alcohol),
  };
}

/** What the details show when they are opened on a stored roll call, or on none. */
export interface RollCallDetails {
  readonly conductor: string;
  readonly method: string;
  readonly alcohol: AlcoholChoice | undefined;
  readonly remarks: string;
  readonly personsOpen: boolean;
  readonly remarksOpen: boolean;
}

function alcoholOf(record: RecordRow | undefined): AlcoholChoice | undefined {
  if (record?.alcohol_detected === true) return 'detected';
  if (record?.alcohol_checked === false) return 'unmeasured';
  if (!record || (record.alcohol_checked === true && record.alcohol_detected === false)) return 'normal';
  return undefined;
}

export function rollCallDetails(record: RecordRow | undefined, defaults: { conductor_name: string; method: string }, forcePersons = false): RollCallDetails {
  const conductor = textOf(record?.conductor_name) || defaults.conductor_name;
  const method = textOf(record?.method) || defaults.method;
  const notes = textOf(record?.confirmation_notes);
  // Texts that a choice writes by itself are not shown as remarks, so that saving unchanged writes them again.
  const automatic = rollCallStatus(record).tone === 'success' || Object.values(exceptionNotes).includes(notes);
  const remarks = record && !automatic ? notes : '';
  return { conductor, method, alcohol: alcoholOf(record), remarks, personsOpen: forcePersons || !conductor || !method, remarksOpen: remarks !== '' };
}

const badgeMarks: Partial<Record<StatusTone, string>> = { success: '✓ ', warning: '⚠ ', danger: '！' };

/** The status badge of the heading: mark, status, and the Japan time of the roll call when it has one. */
export function rollCallBadge(record: RecordRow | undefined): { tone: StatusTone; text: string } {
  const status = rollCallStatus(record);
  const label = status.label === '記録内容を確認' ? '要確認' : status.label;
  const time = readableBusinessTime(record?.performed_at);
  return { tone: status.tone, text: `${badgeMarks[status.tone] ?? ''}${label}${time === undefined ? '' : `\u3000${time}`}` };
}

/** A stored roll call needs a look: it exists and is not complete and normal. */
export function rollCallNeedsReview(record: RecordRow | undefined): boolean {
  return record !== undefined && rollCallStatus(record).tone !== 'success';
}
