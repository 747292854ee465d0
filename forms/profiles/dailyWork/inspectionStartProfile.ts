import { type FormProfile, savedRecordId } from '../../model';

/**
 * A new daily inspection: the Form route shows the inspection start of the day's work in place of the form, and
 * goes on to the inspection's items, or back to today once every unentered item was recorded as good.
 */
export const inspectionStartProfile: FormProfile = {
  operations: ['create_inspection'],
  title: () => '日常点検',
  replacesForm: 'inspectionStart',
  afterSave: (params, saved) => {
    if (saved.allUnenteredGood) return { kind: 'popTo', name: 'Home' };
    const id = savedRecordId(saved.result);
    if (id === undefined) return { kind: 'back' };
    const initial = params.initial ?? {};
    // Today's own inspection returns to today; one recorded for another day or vehicle stays with its record.
    const sameTarget = saved.recorded?.inspection_date === initial.inspection_date && saved.recorded?.vehicle_id === initial.vehicle_id;
    return {
      kind: 'replace',
      name: 'Detail',
      params: { section: 'inspections', id, ...(params.returnToTodayAfterInspection && sameTarget ? { returnToTodayAfterInspection: true as const } : {}) },
    };
  },
};
