/*
 * Pins the permission class of names whose wording could mislead: `list_referrals` contains
 * `referral` yet is a read, because only commands are tested for that word.
 */
import { describe, expect, it } from 'vitest';
import { permissionFor } from './permissionFor';
describe('permissionFor', () => {
  // `constructor` must not pass as a command through the prototype.
  it.each([
    ['start_referral', 'refer'],
    ['respond_to_referral', 'refer'],
    ['cancel_referral', 'refer'],
    ['list_referrals', 'read'],
    ['get_referral_status', 'read'],
    ['approve_partner', 'write'],
    ['disconnect_partner', 'write'],
    ['save_vehicle', 'write'],
    ['export_report', 'export'],
    ['download_report', 'export'],
    ['get_report_download_link', 'export'],
    ['list_report_jobs', 'read'],
    ['list_bookings', 'read'],
    ['no_such_referral', 'read'],
    ['constructor', 'read'],
  ])('gives %s the class %s', (name, permission) => {
    expect(permissionFor(name)).toBe(permission);
  });
});
