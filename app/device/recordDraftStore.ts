import { createRecordDraftStore } from '../client';
import { deviceStorage } from './deviceStorage';
/** The application's one record draft store, over the device storage. */
export const recordDraftStore = createRecordDraftStore(deviceStorage);
