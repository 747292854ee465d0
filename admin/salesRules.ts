import { commands, type OperationResult } from '../contract';

/** What `get_sales_summary` answers: the day's and the month's takings, and the month's goal with its version. */
export type SalesSummary = OperationResult<'get_sales_summary'>;

export const salesTexts = Object.freeze({
  loading: '売上を読み込み中',
  reload: 'もう一度読み込む',
  source: '運行記録から集計',
  today: '今日の売上',
  month: '今月の売上',
  goal: '月の目標',
  setGoal: '目標を設定',
  changeGoal: '変更',
  noGoal: '目標は未設定です。',
  reached: '目標達成',
  progress: '今月の目標に対する売上',
  footnote: '現金とクレカ・チケットの受取額を合計しています。',
  dialogTitle: '今月の売上目標',
  amountNote: '金額（円）',
  amountInput: '目標金額（円）',
  clearNote: '空欄で保存すると目標を外せます。',
  save: '保存する',
  saving: '保存中…',
  confirmResult: '保存結果を確認',
  close: '閉じる',
  stale: '目標が更新されました。最新の表示を確認してから変更してください。',
  invalidGoal: '目標は1円以上の整数で入力してください。',
  notSaved: '目標を保存できませんでした。',
  unsure: '保存結果を確認できませんでした。もう一度押すと同じ内容で確認します。',
});

/** The summary of a live list's rows: the one row that the query answers, once it has come. */
export function salesSummaryOf(rows: readonly SalesSummary[]): SalesSummary | undefined {
  return rows[0];
}

/**
 * How much of the goal the month's takings reach, as a whole percentage: half a percent rounds up, but 100 is kept
 * for a goal that is met, so a month a few yen short shows 99. Counted in whole yen, so that no binary fraction
 * tips a half below the line.
 */
export function salesProgressPercent({ month_sales_yen: sales, goal_yen: goal }: Pick<SalesSummary, 'month_sales_yen' | 'goal_yen'>): number {
  if (goal === null || goal <= 0) return 0;
  if (sales >= goal) return 100;
  return Math.min(99, Math.floor((sales * 200 + goal) / (goal * 2)));
}

/** The goal is reached when the server says nothing remains of it. */
export function isGoalReached({ goal_yen: goal, remaining_yen: remaining }: Pick<SalesSummary, 'goal_yen' | 'remaining_yen'>): boolean {
  return goal !== null && remaining === 0;
}

/** The goal card's button: set a goal, or change the one there is. */
export function goalActionLabel({ goal_yen: goal }: Pick<SalesSummary, 'goal_yen'>): string {
  return goal === null ? salesTexts.setGoal : salesTexts.changeGoal;
}

/** The goal as the dialog's input first holds it: plain digits, or nothing without a goal. */
export function goalInputText({ goal_yen: goal }: Pick<SalesSummary, 'goal_yen'>): string {
  return goal === null ? '' : String(goal);
}

export type GoalReading = { readonly ok: true; readonly goalYen: number | null } | { readonly ok: false; readonly message: string };

const asciiDigits = /^[0-9]+$/;
const goalAmount = commands.save_monthly_sales_goal.shape.goal_yen;

/**
 * The typed goal: white space around it (the ideographic space too) is dropped and full-width digits become ASCII
 * ones; an empty text removes the goal. Anything but plain digits within the contract's bounds is refused, so
 * grouping commas, signs, decimals and inner spaces never reach the server.
 */
export function readGoalText(text: string): GoalReading {
  const normalized = text.trim().normalize('NFKC');
  if (normalized === '') return { ok: true, goalYen: null };
  const amount = Number(normalized);
  if (!asciiDigits.test(normalized) || !goalAmount.safeParse(amount).success) return { ok: false, message: salesTexts.invalidGoal };
  return { ok: true, goalYen: amount };
}
