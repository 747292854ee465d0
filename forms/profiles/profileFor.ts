import type { FormProfile } from '../model';
import { bookingEditProfile } from './booking/bookingEditProfile';
import { bookingEntryProfile } from './booking/bookingEntryProfile';
import { accompanimentProfile } from './dailyWork/accompanimentProfile';
import { dailyReportProfile } from './dailyWork/dailyReportProfile';
import { inspectionStartProfile } from './dailyWork/inspectionStartProfile';
import { maintenanceProfile } from './dailyWork/maintenanceProfile';
import { predepartureRollCallProfile, rollCallProfile } from './dailyWork/rollCallProfiles';
import { tripProfile } from './dailyWork/tripProfile';
import { driverProfile } from './settings/driverProfile';
import { staffInvitationProfile } from './settings/staffInvitationProfile';
import { vehicleDocumentsProfile, vehicleProfile } from './settings/vehicleProfiles';
import { newWorkspaceProfile, workspaceProfile } from './settings/workspaceProfiles';

/** Every form that differs from the generic one. */
export const formProfiles: readonly FormProfile[] = Object.freeze(
  [
    bookingEntryProfile,
    bookingEditProfile,
    accompanimentProfile,
    dailyReportProfile,
    tripProfile,
    rollCallProfile,
    predepartureRollCallProfile,
    inspectionStartProfile,
    maintenanceProfile,
    vehicleProfile,
    vehicleDocumentsProfile,
    driverProfile,
    workspaceProfile,
    newWorkspaceProfile,
    staffInvitationProfile,
  ].map((profile) => Object.freeze(profile)),
);

/** The form of every operation that has no profile of its own. */
export const genericProfile: FormProfile = Object.freeze({ operations: Object.freeze([]) });

const byOperation: ReadonlyMap<string, FormProfile> = new Map(
  formProfiles.flatMap((profile) => profile.operations.map((operation) => [operation, profile] as const)),
);

/** The profile of an operation's form, or the generic one; any text may be asked, also one that names no operation. */
export function profileFor(operation: string): FormProfile {
  return byOperation.get(operation) ?? genericProfile;
}
