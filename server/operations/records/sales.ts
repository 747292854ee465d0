/*
 * Adds up a workspace's takings for today and for the current month, compares them with the
 * month's goal, and stores that goal. The summary gives out the goal's version, and a save must
 * send it back; 0 stands for a month that has no goal row yet. A save with an outdated version
 * writes nothing and is refused as a conflict.
 */
import { recordListFilter } from '../../../contract';
import { failures } from '../apiFailure';
import { today } from '../shared';
import { defineHandlers, workspaceOf } from '../operationRegistry';

export const salesHandlers = defineHandlers({
  // Takings are what the trips received, cash and card or ticket; tolls and other costs passed on are not sales.
  get_sales_summary: async (context) => {
    const { tx } = context;
    const { organizationId } = workspaceOf(context);
    const date = today(context.services);
    // The month comes from the same date as today's total, so the two cannot disagree around
    // midnight: 2027-04-01 is cut to 2027-04.
    const month = recordListFilter(date.slice(0, 7), '');
    // One query gives both totals: WHERE keeps the month, FILTER narrows it to today. The inner
    // `coalesce` is needed because a null in either amount would make that trip's sum null and
    // lose the other amount; the outer one turns an empty month into 0.
    const sales = await tx.query<{ today_yen: number; month_yen: number }>(
      `SELECT coalesce(sum(coalesce(t.cash_yen, 0) + coalesce(t.card_ticket_yen, 0)) FILTER (WHERE r.service_date = $2::date), 0)::float8 AS today_yen,
              coalesce(sum(coalesce(t.cash_yen, 0) + coalesce(t.card_ticket_yen, 0)), 0)::float8 AS month_yen
         FROM trips t JOIN daily_reports r ON r.id = t.daily_report_id
        WHERE r.organization_id = $1 AND r.service_date BETWEEN $3::date AND $4::date`,
      [organizationId, date, month.from, month.to],
    );
    const goal = await tx.query<{ goal_yen: number | null; version: number }>(
      'SELECT goal_yen, version FROM monthly_sales_goals WHERE organization_id = $1 AND month_start = $2::date',
      [organizationId, month.from],
    );
    const monthYen = sales.rows[0]?.month_yen ?? 0;
    // Null both for a month without a row and for a goal that was removed; the version tells them
    // apart, being 0 only without a row.
    const goalYen = goal.rows[0]?.goal_yen ?? null;
    // What remains never goes below zero: a goal of 5000 with takings of 5500 leaves 0. Without a
    // goal it is null, not 0, which would read as a goal reached.
    return {
      date,
      month_start: month.from,
      today_sales_yen: sales.rows[0]?.today_yen ?? 0,
      month_sales_yen: monthYen,
      goal_yen: goalYen,
      remaining_yen: goalYen === null ? null : Math.max(goalYen - monthYen, 0),
      goal_version: goal.rows[0]?.version ?? 0,
    };
  },

  // Removing a goal keeps the month's row, so that its version keeps counting and an old screen cannot bring it back.
  save_monthly_sales_goal: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    // Version 0 may only create the row: if one exists, DO NOTHING returns no row. Any other
    // version may only update the row that still carries it, and raises it by one.
    const written =
      input.expected_version === 0
        ? await tx.query<{ version: number }>(
            `INSERT INTO monthly_sales_goals (organization_id, month_start, goal_yen) VALUES ($1, $2::date, $3)
             ON CONFLICT (organization_id, month_start) DO NOTHING RETURNING version`,
            [organizationId, input.month_start, input.goal_yen],
          )
        : await tx.query<{ version: number }>(
            `UPDATE monthly_sales_goals SET goal_yen = $3, version = version + 1, updated_at = now()
              WHERE organization_id = $1 AND month_start = $2::date AND version = $4 RETURNING version`,
            [organizationId, input.month_start, input.goal_yen, input.expected_version],
          );
    const saved = written.rows[0];
    // No returned row means, on either path, that the goal was written in the meantime or that the
    // version never matched.
    if (!saved) throw failures.versionConflict();
    return { month_start: input.month_start, goal_yen: input.goal_yen, goal_version: saved.version };
  },
});
