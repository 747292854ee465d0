/*
 * Checks how the issues of a failed schema parse become the Japanese text shown to the user. Most
 * inputs go through the contract's real schemas, so these cases depend on the schema refusing the
 * input as well as on the wording. The last two cases hand validationMessage an issue list of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { commands, displayFieldLabels, labels, schemaFor } from '../../contract';
import { validationMessage } from './validationMessage';

const organization_id = '8f0f3f2e-1d2c-4b5a-9e8f-7a6b5c4d3e2f';

function messageFor(operation: string, input: unknown): string {
  const parsed = schemaFor(operation)!.safeParse(input);
  // Narrows the parse result, since `error` is there only on failure, and stops an input that has
  // become valid with a clear reason.
  if (parsed.success) throw new Error('the input was expected to fail');
  return validationMessage(parsed.error.issues);
}

describe('validationMessage', () => {
  // The blank name holds a full-width and a half-width space and must read like a missing one; 201
  // characters is one over the limit of 200.
  it.each([
    ['a missing required field', 'update_workspace_profile', { organization_id, expected_version: 1 }, `${labels.name}を入力してください`],
    ['a name of spaces only', 'create_workspace', { name: '　 ' }, `${labels.name}を入力してください`],
    ['a name over 200 code units', 'create_workspace', { name: 'あ'.repeat(201) }, `${labels.name}は200文字以内で入力してください`],
    ['an undeclared field', 'create_workspace', { name: 'x', organization_id }, '指定できない項目があります：organization_id'],
  ])('words %s in Japanese with the label first', (_case, operation, input, expected) => {
    expect(messageFor(operation, input)).toBe(expected);
  });

  it('keeps a message of the contract that already begins with its label', () => {
    const input = { organization_id, type: 'roll_calls', from: '2026-10-01', to: '2026-10-31' };
    const parsed = commands.export_report.safeParse(input);
    expect(parsed.success).toBe(false);
    expect(validationMessage(parsed.error!.issues)).toBe('車両は必須です');
  });

  it('puts the label before a contract message that does not begin with it', () => {
    // The 15th breaks the first-of-month rule. Only the end of the text is compared, which leaves
    // the label before it open.
    const message = messageFor('save_monthly_sales_goal', { organization_id, month_start: '2026-10-15', goal_yen: 1000, expected_version: 0 });
    expect(message.endsWith('月の初日を指定してください')).toBe(true);
  });

  it('names a field by the same label as the app does, also one that only row cards and forms show', () => {
    const input = {
      organization_id,
      scheduled_pickup_at: '2026-10-28T08:30:00+09:00',
      pickup_area: 'a',
      dropoff_area: 'b',
      duration_minutes: 0,
      equipment: [],
      assistance: [],
      companion_count: 0,
      recipients: [{ organization_id, timeout_seconds: 60 }],
    };
    expect(messageFor('start_referral', input)).toBe('見込み所要時間（分）は1以上にしてください');
  });

  it('begins the message of every labelled field with its Japanese label', () => {
    const keys = [...Object.keys(labels), ...Object.keys(displayFieldLabels)];
    for (const key of keys) {
      const issue: z.core.$ZodIssue = { code: 'too_small', origin: 'number', minimum: 1, inclusive: true, path: [key], input: 0, message: '' };
      // Keys of displayFieldLabels are looked up in `labels` too. One without an entry there gives
      // undefined, which startsWith compares as the word "undefined", so the case fails and names
      // the key.
      expect(validationMessage([issue]).startsWith(labels[key]!), key).toBe(true);
    }
  });

  it('gives a generic text when there is no issue', () => {
    expect(validationMessage([])).toBe('入力内容を確認してください');
  });
});
