// The data sections of the application: which list query and create command belong to each kind of
// record, what a row card shows and which form fields come first. Plain data, no React, so that the
// contract and the server may read it too.

export interface SectionDefinition {
  readonly id: string;
  readonly title: string;
  /** The query whose rows the section lists. */
  readonly query: string;
  /** The command that creates (and, given an existing row, edits) a record of the section. */
  readonly command?: string;
  /** Fields a row card shows, in order, each as label, "：" and display value. */
  readonly columns: readonly string[];
  /** Fields of the command that the generic form shows at once; the rest wait behind "その他の項目を入力する". */
  readonly primary: readonly string[];
}

function section(definition: SectionDefinition): SectionDefinition {
  return Object.freeze({ ...definition, columns: Object.freeze([...definition.columns]), primary: Object.freeze([...definition.primary]) });
}

// The partner-network rows (referrals, partners) stay in every build; screens hide them behind the flag.
export const sections: readonly SectionDefinition[] = Object.freeze([
  section({
    id: 'bookings',
    title: '予約',
    query: 'list_bookings',
    command: 'create_booking',
    columns: ['reception_number', 'scheduled_pickup_at', 'customer_name_snapshot', 'pickup_location', 'dropoff_location', 'status'],
    primary: ['customer_name_snapshot', 'scheduled_pickup_at', 'pickup_location', 'dropoff_location', 'vehicle_id', 'driver_id'],
  }),
  section({
    id: 'inspections',
    title: '日常点検',
    query: 'list_inspections',
    command: 'create_inspection',
    columns: ['inspection_date', 'vehicle_id', 'inspector_name'],
    primary: ['inspection_date', 'vehicle_id', 'inspector_name'],
  }),
  section({
    id: 'daily',
    title: '運行日報',
    query: 'list_daily_reports',
    command: 'save_daily_report',
    columns: ['service_date', 'driver_id', 'vehicle_id', 'distance_km'],
    primary: ['service_date', 'driver_id', 'vehicle_id'],
  }),
  section({
    id: 'maintenance',
    title: '整備',
    query: 'list_maintenance',
    command: 'record_maintenance',
    columns: ['discovered_on', 'vehicle_id', 'issue', 'status'],
    primary: ['discovered_on', 'vehicle_id', 'issue', 'status'],
  }),
  section({
    id: 'referrals',
    title: '仲間への打診',
    query: 'list_referrals',
    columns: ['scheduled_pickup_at', 'pickup_area', 'dropoff_area', 'status'],
    primary: [],
  }),
  section({
    id: 'reports',
    title: '書類',
    query: 'list_report_jobs',
    columns: ['report_type', 'status', 'created_at'],
    primary: [],
  }),
  section({
    id: 'customers',
    title: '利用者',
    query: 'list_customers',
    command: 'save_customer',
    columns: ['name', 'phone', 'address'],
    primary: ['name', 'phone', 'postal_code', 'address', 'address_detail'],
  }),
  section({
    id: 'drivers',
    title: '運転者',
    query: 'list_drivers',
    command: 'save_driver',
    columns: ['name', 'active'],
    primary: ['name'],
  }),
  section({
    id: 'vehicles',
    title: '車両',
    query: 'list_vehicles',
    command: 'save_vehicle',
    columns: ['registration_number', 'model_name', 'model_code', 'active'],
    primary: ['registration_number', 'model_name', 'registered_name', 'model_code', 'seating_capacity', 'body_shape'],
  }),
  section({
    id: 'partners',
    title: '仲間',
    query: 'list_partners',
    columns: ['name', 'status'],
    primary: [],
  }),
  section({
    id: 'settings',
    title: '設定',
    query: 'get_workspace',
    command: 'update_workspace_profile',
    columns: [],
    primary: ['name', 'office_name', 'address', 'phone', 'operation_manager_name', 'operation_assistant_name'],
  }),
]);

/** The header title of a "Section" screen: the section's title, else the records hub's, else the settings hub's. */
export function sectionTitle(id: string | undefined): string {
  const row = sections.find((section) => section.id === id);
  if (row) return row.title;
  return id === 'records' ? '過去の記録・書類' : '設定';
}
