import type { FormProfile } from '../../model';

/** A defect and its servicing: finished servicing says what was done, when and by whom. */
export const maintenanceProfile: FormProfile = {
  operations: ['record_maintenance'],
  requiredKeys: (values) => (values.status === 'completed' ? ['serviced_on', 'service_details', 'confirmed_by'] : []),
};
