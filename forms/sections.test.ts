import { describe, expect, it } from 'vitest';
import { sections } from './sections';

describe('sections', () => {
  it('lists the eleven data sections in order', () => {
    expect(sections.map((s) => s.id)).toEqual([
      'bookings', 'inspections', 'daily', 'maintenance', 'referrals', 'reports', 'customers', 'drivers', 'vehicles', 'partners', 'settings',
    ]);
  });

  it.each([
    ['referrals', undefined],
    ['reports', undefined],
    ['partners', undefined],
    ['daily', 'save_daily_report'],
    ['settings', 'update_workspace_profile'],
  ])('gives %s the create command %s', (id, command) => {
    expect(sections.find((s) => s.id === id)?.command).toBe(command);
  });

  it('finds the primary fields of a form by its command', () => {
    expect(sections.find((s) => s.command === 'save_vehicle')?.primary).toEqual([
      'registration_number', 'model_name', 'registered_name', 'model_code', 'seating_capacity', 'body_shape',
    ]);
  });

  it('cannot be changed by a screen', () => {
    expect(Object.isFrozen(sections)).toBe(true);
    expect(Object.isFrozen(sections[0]?.columns)).toBe(true);
  });
});
