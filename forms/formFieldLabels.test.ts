/*
 * Checks that importing the label module fills the shared `labels` table as a side effect, and
 * that running the addition again changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { labels } from '../contract';
import { addFormFieldLabels } from './formFieldLabels';

describe('form field labels', () => {
  it('completes the catalogue table once the form engine is loaded', () => {
    expect(labels['reception_number']).toBe('受付No');
    expect(labels['planned_arrival_at']).toBe('到着予定日時');
    expect(labels['amount_yen']).toBe('金額（円）');
  });

  it('leaves keys that neither table names without a label', () => {
    expect(labels['no_such_field']).toBeUndefined();
  });

  it('keeps the catalogue labels and does not change them when added again', () => {
    // A copy is needed because labels are added in place; the table itself would always equal
    // itself.
    const before = { ...labels };
    addFormFieldLabels();
    expect({ ...labels }).toEqual(before);
    expect(labels['vehicle_id']).toBe('車両');
  });
});
