/*
 * Checks, for a write refused at version 3, that a review changes just when a higher version
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { conflictReview, reviewLoaded, reviewStage } from './conflictReview';

describe('conflictReview', () => {
  it('waits for a newer version, shows the newest that loads, and never goes back to an older one', () => {
    const waiting = conflictReview(3);
    expect(reviewStage(undefined)).toBe('none');
    expect(reviewStage(waiting)).toBe('loading');
    // The record as the refused write saw it, loaded again, is no news.
    expect(reviewLoaded(waiting, 'v3', 3)).toBe(waiting);
    const shown = reviewLoaded(waiting, 'v4', 4);
    expect(shown).toEqual({ refusedVersion: 3, saved: 'v4', savedVersion: 4 });
    expect(reviewStage(shown)).toBe('shown');
    // Version 4 is compared with the version shown, not with the refused 3, so an equal one
    // returns the same object.
    expect(reviewLoaded(shown, 'v4 again', 4)).toBe(shown);
    expect(reviewLoaded(shown, 'v6', 6)).toEqual({ refusedVersion: 3, saved: 'v6', savedVersion: 6 });
  });
});
