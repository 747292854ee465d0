import type { FormValues } from '../../model';

/** What a trip form is while a ride is recorded as it is driven. */
export interface DrivingTrip {
  /** The header title of the route. */
  readonly title: string;
  /** The keys that the ride needs for these values. */
  readonly requiredKeys: (values: FormValues) => readonly string[];
  readonly mainButtonTitle: (values: FormValues) => string;
  /** The values that the prepared ones give way to when the form opens. */
  readonly initialChanges: FormValues;
  /** The labels that the ride's fields are shown under, and so named by its messages. */
  readonly fieldLabels: Readonly<Record<string, string>>;
}

/**
 * The trip recorded while driving, which its host opens with `actualTrip`: a way of using the trip form, not an
 * operation of its own. The ride needs its places and times unless it was cancelled at the pickup, and the amount of
 * the payment chosen.
 */
export const drivingTrip: DrivingTrip = Object.freeze({
  title: '送迎',
  requiredKeys: (values: FormValues) => [
    ...(values.cancelled_at_pickup !== true ? ['boarded_at', 'alighted_at', 'pickup_location', 'dropoff_location'] : []),
    ...(values.actual_payment === 'cash' ? ['cash_yen'] : []),
    ...(values.actual_payment === 'card_ticket' ? ['card_ticket_yen'] : []),
  ],
  mainButtonTitle: (values: FormValues) => (values.cancelled_at_pickup === true ? 'キャンセルを記録する' : 'この送迎を記録する'),
  // The ride's times are taken as they happen, never from the booking's plan.
  initialChanges: Object.freeze({ boarded_at: '', alighted_at: '' }),
  fieldLabels: Object.freeze({
    pickup_location: '乗せた場所',
    dropoff_location: '降ろした場所',
    boarded_at: '乗せた日時',
    alighted_at: '降ろした日時',
    // Whichever way the fare was paid, the driver types what was handed over.
    cash_yen: '受け取った金額（円）',
    card_ticket_yen: '受け取った金額（円）',
  }),
});
