/**
 * What an editor holds after the server refused its write as made against a version of the record that is no longer
 * the stored one. The user's input must not go out again under the newer version before the user has seen what that
 * version holds: the editor reads the record again, shows the newer saved content beside the input, and sends
 * nothing until it is shown. The user then keeps the input (the next save goes against the newer version, over what
 * was seen) or takes over the saved content. The rule of every editor that takes a newer version after a conflict.
 */
export interface ConflictReview<Saved> {
  /** The version that the refused write was built on. */
  readonly refusedVersion: number;
  /** The newer saved record, once it has loaded; the newest one that loaded. */
  readonly saved?: Saved;
  /** Its version, which the next write goes against. */
  readonly savedVersion?: number;
}

/** Where a review stands: waiting for the newer record (nothing may be sent), or showing it for the user to decide. */
export type ConflictReviewStage = 'none' | 'loading' | 'shown';

/** A review that waits for the newer version of a record whose write at `refusedVersion` was refused. */
export function conflictReview(refusedVersion: number): ConflictReview<never> {
  return { refusedVersion };
}

/**
 * The review once a record has loaded: a version newer than the refused one (and than the one already shown) is
 * shown; any other load changes nothing, so the same review comes back.
 */
export function reviewLoaded<Saved>(review: ConflictReview<Saved>, saved: Saved, version: number): ConflictReview<Saved> {
  const shownVersion = review.savedVersion ?? review.refusedVersion;
  return version > shownVersion ? { refusedVersion: review.refusedVersion, saved, savedVersion: version } : review;
}

export function reviewStage(review: ConflictReview<unknown> | undefined): ConflictReviewStage {
  if (review === undefined) return 'none';
  return review.savedVersion === undefined ? 'loading' : 'shown';
}

/** The words of a review, shared by the editors that hold one. */
export const conflictReviewTexts = Object.freeze({
  loading: 'ほかの操作で保存された最新の内容を読み込んでいます。読み込むまで保存できません。',
  heading: 'ほかの操作で保存された最新の内容',
  note: '保存すると、この内容は入力どおりに置き換わります。確かめてから入力を直して保存するか、保存済みの内容に置き換えてください。',
  replace: '保存済みの内容に置き換える',
});
