// The referrals as plain rules: the rows as the screen reads them, the filters and the focused row, the lines of a
// card, who may answer or cancel, the chosen recipients with their waiting times, and when the request's
// operation key is renewed.
import { boundText, commands, isRecord, type RecordRow } from '../contract';
import { partnerNetworkStatusLabel, type Partner } from './partnerRules';

/** One recipient's turn of a referral. */
export interface ReferralAttempt {
  readonly id: string;
  /** The place in the requester's order, from 1. */
  readonly position: number;
  readonly recipientOrganizationId: string;
  readonly status: string;
  readonly deadline: string | null;
}

/** A referral sent by this workspace or received from another one, as `list_referrals` answers it. */
export interface Referral {
  readonly id: string;
  readonly incoming: boolean;
  readonly scheduledPickupAt: string;
  readonly pickupArea: string;
  readonly dropoffArea: string;
  readonly durationMinutes: number | null;
  readonly equipment: readonly string[];
  readonly assistance: readonly string[];
  readonly companionCount: number | null;
  readonly status: string;
  readonly createdAt: string;
  readonly attempts: readonly ReferralAttempt[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

function attemptOf(row: RecordRow): ReferralAttempt {
  return {
    id: text(row['id']),
    position: count(row['position']) ?? 0,
    recipientOrganizationId: text(row['recipient_organization_id']),
    status: text(row['status']),
    deadline: text(row['deadline']) || null,
  };
}

/** The rows of the referral list; a row without an id cannot be answered or cancelled, and is left out. */
export function referralRows(rows: readonly unknown[]): Referral[] {
  return rows.filter(isRecord).flatMap((row) => {
    const id = text(row['id']);
    if (id === '') return [];
    const attempts = Array.isArray(row['attempts']) ? row['attempts'].filter(isRecord).map(attemptOf) : [];
    return [
      {
        id,
        incoming: row['incoming'] === true,
        scheduledPickupAt: text(row['scheduled_pickup_at']),
        pickupArea: text(row['pickup_area']),
        dropoffArea: text(row['dropoff_area']),
        durationMinutes: count(row['duration_minutes']),
        equipment: texts(row['equipment']),
        assistance: texts(row['assistance']),
        companionCount: count(row['companion_count']),
        status: text(row['status']),
        createdAt: text(row['created_at']),
        attempts,
      },
    ];
  });
}

export type ReferralFilter = 'all' | 'incoming' | 'outgoing';

export const referralFilters: readonly { readonly id: ReferralFilter; readonly title: string }[] = Object.freeze([
  { id: 'all', title: 'すべて' },
  { id: 'incoming', title: '受信' },
  { id: 'outgoing', title: '依頼' },
]);

/** A filter button's title: the current one says so. */
export function referralFilterTitle(filter: { readonly id: ReferralFilter; readonly title: string }, current: ReferralFilter): string {
  return filter.id === current ? `選択中：${filter.title}` : filter.title;
}

/** The referrals that pass the filter, the one the route names first and the others in the order received. */
export function shownReferrals(referrals: readonly Referral[], filter: ReferralFilter, focus: string | undefined): Referral[] {
  const passing = referrals.filter((referral) => filter === 'all' || referral.incoming === (filter === 'incoming'));
  const focused = focus ? passing.filter((referral) => referral.id === focus) : [];
  return [...focused, ...passing.filter((referral) => !focused.includes(referral))];
}

/** A date-time as the platform writes it in Japanese, in Japan time; a text that is no date-time stays as it is. */
export function referralDateTime(value: string): string {
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Date(time).toLocaleString('ja-JP', { timeZone: 'Asia/Tokyo' });
}

/** Whole minutes since the referral started, as of `now`; never below 0 (a clock a little behind the server's). */
export function elapsedMinutes(createdAt: string, now: number): number {
  const started = Date.parse(createdAt);
  return Number.isNaN(started) ? 0 : Math.max(0, Math.floor((now - started) / 60000));
}

export interface ReferralAttemptLine {
  readonly attempt: ReferralAttempt;
  /** "回答" for a received referral; the place and the partner's name for one's own. */
  readonly head: string;
  readonly deadline?: string;
}

export interface ReferralCard {
  readonly heading: string;
  readonly route: string;
  readonly state: string;
  readonly details: string;
  readonly attempts: readonly ReferralAttemptLine[];
}

const gap = '\u3000';

/** The lines of one referral's card; a recipient that is not in the partner list is called "仲間". */
export function referralCard(referral: Referral, partners: readonly Partner[], now: number): ReferralCard {
  const names = new Map(partners.map((partner) => [partner.organizationId, partner.name]));
  return {
    heading: referral.incoming ? '受け取った打診' : '依頼した打診',
    route: `${referralDateTime(referral.scheduledPickupAt)}${gap}${referralAreas(referral)}`,
    state: `状態：${partnerNetworkStatusLabel(referral.status)}${gap}経過：${elapsedMinutes(referral.createdAt, now)}分`,
    details: [
      referral.equipment.join('・'),
      referral.assistance.join('・'),
      `同伴${referral.companionCount ?? ''}人`,
      `所要${referral.durationMinutes ?? ''}分`,
    ].join(gap),
    attempts: referral.attempts.map((attempt) => ({
      attempt,
      head: `${referral.incoming ? '回答' : `${attempt.position}社目：${names.get(attempt.recipientOrganizationId) ?? '仲間'}`}${gap}${partnerNetworkStatusLabel(attempt.status)}`,
      ...(attempt.deadline ? { deadline: `期限：${referralDateTime(attempt.deadline)}` } : {}),
    })),
  };
}

/** The areas of a referral, as its card and its buttons name it. */
export function referralAreas(referral: Pick<Referral, 'pickupArea' | 'dropoffArea'>): string {
  return `${referral.pickupArea} → ${referral.dropoffArea}`;
}

export type ReferralAnswer = 'yes' | 'no' | 'withdraw';

/** The answers a writer may give to a turn of a received referral: yes or no while it waits, withdraw after a yes. */
export function attemptAnswers(referral: Referral, attempt: ReferralAttempt, writer: boolean): ReferralAnswer[] {
  if (!writer || !referral.incoming) return [];
  if (attempt.status === 'pending') return ['yes', 'no'];
  return attempt.status === 'yes' ? ['withdraw'] : [];
}

export const referralAnswerTitles: Readonly<Record<ReferralAnswer, string>> = Object.freeze({
  yes: '相談できます',
  no: '今回は対応できません',
  withdraw: '相談できなくなったことを知らせる',
});

/** A writer may cancel one's own referral while it is still asking or has found its partner. */
export function canCancelReferral(referral: Referral, writer: boolean): boolean {
  return writer && !referral.incoming && (referral.status === 'searching' || referral.status === 'accepted');
}

/** A chosen recipient of a new referral, with its waiting time as typed. */
export interface ReferralRecipient {
  readonly organizationId: string;
  readonly name: string;
  readonly waitingTime: string;
}

/** A chosen partner is taken out; another one is added at the end with an empty waiting time. */
export function toggledRecipients(recipients: readonly ReferralRecipient[], partner: Pick<Partner, 'organizationId' | 'name'>): ReferralRecipient[] {
  if (recipients.some((recipient) => recipient.organizationId === partner.organizationId)) {
    return recipients.filter((recipient) => recipient.organizationId !== partner.organizationId);
  }
  return [...recipients, { organizationId: partner.organizationId, name: partner.name, waitingTime: '' }];
}

export function withWaitingTime(recipients: readonly ReferralRecipient[], organizationId: string, waitingTime: string): ReferralRecipient[] {
  return recipients.map((recipient) => (recipient.organizationId === organizationId ? { ...recipient, waitingTime } : recipient));
}

/** The waiting time input of the recipient at `index` (from 0). */
export function waitingTimeLabel(index: number, recipient: Pick<ReferralRecipient, 'name'>): string {
  return `${index + 1}社目：${recipient.name} の待ち時間（秒）`;
}

const timeout = commands.start_referral.shape.recipients.element.shape.timeout_seconds;
const plainDigits = /^[0-9]+$/;

/** The typed waiting time in seconds: a whole number within the contract's bounds, full-width digits read as such. */
export function waitingTimeSeconds(typed: string): number | undefined {
  const normalized = typed.normalize('NFKC').trim();
  if (!plainDigits.test(normalized)) return undefined;
  const seconds = Number(normalized);
  return timeout.safeParse(seconds).success ? seconds : undefined;
}

/** Why a typed waiting time cannot be sent; nothing for a good one. */
export function waitingTimeError(typed: string): string | undefined {
  if (typed.normalize('NFKC').trim() === '') return '待ち時間を入力してください';
  if (waitingTimeSeconds(typed) !== undefined) return undefined;
  return `待ち時間は${boundText(timeout.minValue)}〜${boundText(timeout.maxValue)}秒の整数で入力してください`;
}

/**
 * What happens to the form's operation key: an edit of a field renews it, and so does a successful start; the
 * recipients, their order and their waiting times keep it. A start whose outcome is open freezes the whole request
 * with its key until the outcome is known, so nothing changes then; a definite refusal was never applied and
 * stored nothing under the key, which the next start may use again.
 */
export type ReferralKeyEvent = 'fieldEdited' | 'recipientsChanged' | 'started' | 'refused' | 'outcomeOpen';

export function referralKeyAfter(event: ReferralKeyEvent, key: string, newKey: () => string): string {
  return event === 'fieldEdited' || event === 'started' ? newKey() : key;
}

export const referralTexts = Object.freeze({
  open: '仲間へ打診する',
  close: '入力を閉じる',
  notice: '出発・到着は大まかなエリアを入力してください。氏名・電話番号・詳細住所は送りません。',
  recipientsHeading: '打診先と待ち時間（必須・1社以上）',
  chosen: '選択済み：',
  moveUp: '順番を上げる',
  start: 'この順番で打診を始める',
  confirmResult: '保存結果を確認する',
  unsure: '打診を始められたか確認できませんでした。「保存結果を確認する」で同じ内容を送り、結果を確認します。',
  cancel: 'この打診を中止する',
  empty: '表示する打診はありません。',
  partnersFailed: '打診先の仲間を読み込めませんでした。',
  reloadPartners: '仲間をもう一度読み込む',
});
