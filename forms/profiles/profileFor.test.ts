/*
 * Checks the profile table against the command catalogue and against the lookup built from it. The
 * operation and profile pairs are flattened once and feed both the case for each operation and the
 * check for duplicates.
 */
import { describe, expect, it } from 'vitest';
import { operationRow } from '../../contract';
import { formProfiles, genericProfile, profileFor } from './profileFor';

const profiled = formProfiles.flatMap((profile) => profile.operations.map((operation) => [operation, profile] as const));

describe('the form profiles', () => {
  it.each(profiled)('%s is a command of the catalogue, and its profile is the one asked for it', (operation, profile) => {
    expect(operationRow(operation)?.kind).toBe('command');
    expect(profileFor(operation)).toBe(profile);
  });

  it('give no operation two profiles, and every profile at least one operation', () => {
    const operations = profiled.map(([operation]) => operation);
    // A Map keeps the last entry of a repeated key, so a duplicate operation would silently hide
    // the earlier profile.
    expect(new Set(operations).size).toBe(operations.length);
    for (const profile of formProfiles) expect(profile.operations.length).toBeGreaterThan(0);
  });

  // Names inherited by plain objects and a name with a trailing space must miss as well.
  it.each(['save_customer', 'list_bookings', '', 'toString', 'constructor', 'create_booking '])('give %j the generic form', (operation) => {
    expect(profileFor(operation)).toBe(genericProfile);
  });
});
