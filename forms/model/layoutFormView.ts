import type { ComponentType, ReactNode } from 'react';
import type { PreparedEntry } from '../../contract';
import type { FieldDescriptor } from './fieldDescriptor';
import type { GuidedDailyPhase } from './formProfile';
import type { FormValues } from './formValues';

/** One field of a layout, with the layout's own label when it has one. */
export interface LayoutFieldSlot {
  key: string;
  label?: string;
}

/** What a profile's layout reads of its form and the controls it acts through; the engine's view of a form is one. */
export interface LayoutFormView {
  readonly form: {
    readonly state: {
      readonly values: FormValues;
      /** A save is running. */
      readonly busy: boolean;
      readonly detailsOpen: boolean;
      /** The form resumed a draft of this device. */
      readonly restored: boolean;
      /** Increases each time an error names a field. */
      readonly revealCounter: number;
      readonly error: { readonly fieldKey?: string };
    };
    readonly controller: {
      /** The latest state, which a press reads rather than the one its drawing saw. */
      snapshot: () => { readonly values: FormValues };
      changeValues: (changes: FormValues) => void;
      setDetailsOpen: (open: boolean) => void;
      /** The form's clock. */
      now: () => Date;
    };
  };
  readonly inputs: {
    readonly initial?: FormValues;
    readonly prepared?: PreparedEntry;
    readonly dailyPhase?: GuidedDailyPhase;
    /** The daily report whose missing phase is being completed. */
    readonly dailyReportCorrectionId?: string;
    readonly onOpenTrips?: (dailyReportId: string) => void;
  };
  /** Inputs and controls are disabled. */
  readonly locked: boolean;
  /** The fields as checked and marked for the current values. */
  readonly working: readonly FieldDescriptor[];
}

export interface ProfileLayoutProps<View extends LayoutFormView> {
  view: View;
  /** The engine's field of the form in a slot of the layout, drawn only while it is one of the working fields. */
  Field: ComponentType<{ view: View; slot: LayoutFieldSlot }>;
}

/** A layout that a profile draws, for whatever view of the form the engine hands it. */
export type ProfileLayout = <View extends LayoutFormView>(props: ProfileLayoutProps<View>) => ReactNode;
