/*
 * Checks the handler table against the catalogue: the area tables together must hold each
 * operation name once, and nothing beyond it.
 */
import { describe, expect, it } from 'vitest';
import { operationCatalogue } from '../../contract';
import { auditHandlers } from './audit';
import { bookingHandlers } from './bookings';
import { dailyWorkHandlers } from './dailyWork';
import { operationHandlers } from './operationHandlers';
import { partnerHandlers } from './partners';
import { recordHandlers } from './records';
import { workspaceHandlers } from './workspace';

describe('the handler table', () => {
  it('answers every operation of the catalogue with the handler of exactly one area', () => {
    const areas = [workspaceHandlers, recordHandlers, bookingHandlers, dailyWorkHandlers, partnerHandlers, auditHandlers];
    const answered = areas.flatMap((table) => Object.keys(table));
    // In the merged table a later spread silently replaces an earlier handler of the same name, so
    // duplicates are looked for here.
    expect(answered).toHaveLength(new Set(answered).size);
    expect(answered.sort()).toEqual(Object.keys(operationCatalogue).sort());
    expect(Object.keys(operationHandlers).sort()).toEqual(answered);
  });
});
