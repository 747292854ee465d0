/*
 * Checks the section table in two steps: first its own content, order and immutability, then that
 * the query and command names in it agree with the contract's catalogue.
 */
import { describe, expect, it } from 'vitest';
import { isCommand, schemaFor } from '../contract';
import { sections } from './sections';
describe('sections', () => {
  it('lists the eleven data sections in order', () => {
    expect(sections.map((s) => s.id)).toEqual([
      'bookings',
      'inspections',
      'daily',
      'maintenance',
      'referrals',
      'reports',
      'customers',
      'drivers',
      'vehicles',
      'partners',
      'settings',
    ]);
  });

  // An id absent from the table would also give undefined here, so the first three rows rely on
  // the order test above to show that those sections exist.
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
      'registration_number',
      'model_name',
      'registered_name',
      'model_code',
      'seating_capacity',
      'body_shape',
    ]);
  });

  it('cannot be changed by a screen', () => {
    // Object.isFrozen looks at one level only, so the frozen outer list says nothing about the
    // column arrays inside it.
    expect(Object.isFrozen(sections)).toBe(true);
    expect(Object.isFrozen(sections[0]?.columns)).toBe(true);
  });
});

describe('sections against the catalogue', () => {
  it.each(sections.map((s) => [s.id, s.query, s.command] as const))(
    '%s lists with a query and creates with a command of the catalogue',
    (_id, query, command) => {
      expect(isCommand(query)).toBe(false);
      // A query must be known as well as not be a command, since the check above does not show
      // that the catalogue has a schema for it.
      expect(schemaFor(query)).toBeDefined();
      if (command !== undefined) expect(isCommand(command)).toBe(true);
    },
  );
});
