/** One stored record as the documents read it: plain JSON values under the record's snake_case field names. */
export type ReportRecord = Readonly<Record<string, unknown>>;

/** The `export_report` input of the job, without its workspace. */
export interface ReportParameters {
  readonly type: string;
  readonly from: string;
  readonly to: string;
  readonly vehicle_id?: string | null;
  readonly driver_id?: string | null;
  readonly id?: string | null;
}

/** The workspace's profile as the document header and the roll-call sheet print it. */
export interface ReportOrganization {
  readonly name?: string | null;
  readonly office_name?: string | null;
  readonly address?: string | null;
  readonly phone?: string | null;
  readonly operation_manager_name?: string | null;
  readonly operation_assistant_name?: string | null;
}

/**
 * Everything one document shows. The renderer neither selects by the period nor sorts: it prints the records it is
 * given, in the order given; an absent list counts as empty.
 */
export interface ReportData {
  readonly parameters: ReportParameters;
  readonly organization: ReportOrganization;
  /** The document fields block (address, phone, vehicle certificates) is printed only for version 1. */
  readonly document_fields_version?: number | null;
  readonly vehicles?: readonly ReportRecord[];
  readonly drivers?: readonly ReportRecord[];
  readonly bookings?: readonly ReportRecord[];
  readonly stops?: readonly ReportRecord[];
  readonly charges?: readonly ReportRecord[];
  /** Leaves the itinerary's planned total empty. */
  readonly itinerary_charges_omitted?: boolean;
  readonly daily_reports?: readonly ReportRecord[];
  readonly trips?: readonly ReportRecord[];
  readonly roll_calls?: readonly ReportRecord[];
  readonly inspections?: readonly ReportRecord[];
  readonly results?: readonly ReportRecord[];
  readonly inspection_items?: readonly ReportRecord[];
  readonly maintenance?: readonly ReportRecord[];
}
