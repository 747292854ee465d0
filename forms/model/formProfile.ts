import type { FormRouteParams } from '../../app';
import type { CommandName, DailyPhase, DateBounds, ReferenceLists } from '../../contract';
import type { AfterSave, SavedOutcome } from './afterSave';
import type { FieldDescriptor } from './fieldDescriptor';
import type { FormValues } from './formValues';
import type { SettingsGroup } from './settingsGroup';

/** The guided departure or return of a daily report; the whole report has no phase. */
export type GuidedDailyPhase = Exclude<DailyPhase, 'combined'>;

/** How the host opened the form, besides its operation and values. */
export interface FormMode {
  /** The guided departure or return of a daily report. */
  readonly dailyPhase?: GuidedDailyPhase;
  /** The missing phase of a stored daily report is being completed. */
  readonly correction: boolean;
}

/** The layouts that profiles draw themselves; the settings cards and the generic layouts are the engine's. */
export type ProfileLayoutKind = 'booking' | 'accompaniment' | 'dailyReport' | 'actualTrip';

/** A screen of a later folder that the Form route shows in place of the form, handed in by the composition root. */
export type FormSlot = 'inspectionStart';

/** A question that the form asks before it saves; the form's services know how to ask each. */
export type SaveQuestion = 'bookingCancel';

/** A command and its input, before the form gives it its operation key. */
export interface FormRequest {
  readonly name: CommandName;
  readonly input: Readonly<Record<string, unknown>>;
}

/** How a new record is prepared by the backend (`prepare_entry`) where the operation differs from the rule. */
export interface PreparationRules {
  /** The form never asks for a preparation, though the backend could give one. */
  readonly skipped?: true;
  /** Members of `prepare_entry` that the operation adds, right after the workspace and the operation. */
  readonly input?: (dailyPhase: GuidedDailyPhase | undefined) => Readonly<Record<string, unknown>>;
  /** The entry belongs to the day of the daily report that it is recorded into, whatever date its opener gave. */
  readonly dateOfReport?: true;
  /** A planned fare is offered as a payment choice before the form shows. */
  readonly paymentChooser?: true;
  /** The fields that name the prepared record: a change prepares the record of the new target instead. */
  readonly targetKeys?: readonly string[];
}

/**
 * What the form of one or more operations does differently from the generic form. The engine asks the profile of
 * its operation (`profileFor`) and never names an operation itself; every member is optional, and a form without a
 * profile of its own behaves as the generic one.
 */
export interface FormProfile {
  /** The commands whose forms this profile shapes; no command has two profiles. */
  readonly operations: readonly CommandName[];

  /** The header title of the route "Form", where the generic one does not fit. */
  readonly title?: (params: Partial<FormRouteParams>) => string;
  /** No heading above the form: its own layout or the header already says what it is. */
  readonly withoutHeading?: true;
  /** The name of its drafts on the drafts panel, in place of the operation's label. */
  readonly draftTitle?: string;
  /** The main button's title, where it has its own (the busy and held-request titles come first). */
  readonly mainButtonTitle?: (values: FormValues, mode: FormMode) => string | undefined;
  /** The save button's title of the settings layout. */
  readonly settingsSaveTitle?: string;
  /** A muted line above the fields, from what the opener fixed. */
  readonly contextLine?: (extra: FormValues, lists: ReferenceLists) => string | undefined;
  /** Lines of what the stored record holds that its operation does not take: shown above the fields, never changed. */
  readonly storedFacts?: (initial: FormValues) => readonly string[];

  /** The Form route shows this screen in place of the form. */
  readonly replacesForm?: FormSlot;
  /** Its own layout, in place of the grouped or primary-fields one. */
  readonly layout?: ProfileLayoutKind;
  /** The cards of a settings-style form, which then comes before every other layout. */
  readonly settingsGroups?: readonly SettingsGroup[];
  /** The grouped layout takes the groups of another operation's form, and leaves these fields out. */
  readonly fieldGroups?: { readonly like?: CommandName; readonly without?: readonly string[] };
  /** The layout opens and closes the details itself, so a prepared form offers no button of its own for them. */
  readonly ownDetailsToggle?: true;

  /** Labels of this form that differ from the catalogue's. */
  readonly fieldLabels?: Readonly<Record<string, string>>;
  /**
   * The labels that its layout shows fields under in this mode, where they differ from the fields' own, so that a
   * message about a field names it as the user sees it.
   */
  readonly shownLabels?: (mode: FormMode) => Readonly<Record<string, string>>;
  /**
   * Fields that its layout shows beyond the operation's input: they live in the values, the request derives members
   * of its own from them, and a refusal of what it derived is shown at the field. They never go into the payload.
   */
  readonly layoutFields?: readonly FieldDescriptor[];
  /** The keys that become required for these values (and the guided step), beyond what the schema requires. */
  readonly requiredKeys?: (values: FormValues, dailyPhase: GuidedDailyPhase | undefined) => readonly string[];
  /** The vehicle and the driver are chosen among those in use: always, or for a prepared new record only. */
  readonly activeReferencesOnly?: 'always' | 'prepared';
  /** A date-time field's own minute step. */
  readonly minuteInterval?: (key: string, mode: FormMode) => number | undefined;
  /**
   * The time that the form's date-times fall within, as the opener gave it: it bounds every field where the field's
   * own pair does not, and a picker opens at its start.
   */
  readonly dateRange?: (initial: FormValues) => DateBounds;
  /** What a new value of a field changes along with it; none keeps the plain change of that field. */
  readonly valueChanges?: (key: string, value: unknown) => Readonly<Record<string, unknown>> | undefined;

  readonly preparation?: PreparationRules;

  /** Why the values cannot be saved as they stand, checked after the required fields. */
  readonly saveCheck?: (values: FormValues) => string | undefined;
  /** The values that a press of the main button saves in place of those shown, or none to save those. */
  readonly pressedValues?: (values: FormValues, mode: FormMode, now: Date) => FormValues | undefined;
  /** A question asked before a press of the main button saves. */
  readonly questionBeforeSave?: (values: FormValues, initial: FormValues) => SaveQuestion | undefined;
  /** The request in place of the operation itself, from the input that the fields make and the values. */
  readonly request?: (input: Readonly<Record<string, unknown>>, values: FormValues) => FormRequest;
  /** The record is the workspace's only one of its kind: its version alone says what a change is against. */
  readonly withoutRecordId?: true;
  /** Where the screen goes after the save, before the route's own return parameters are read; none leaves it to them. */
  readonly afterSave?: (params: FormRouteParams, saved: SavedOutcome) => AfterSave | undefined;
}
