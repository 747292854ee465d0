/*
 * Checks the call envelope and the two name lookups beside it against the real operation maps,
 * with no mocks. Lists drawn from the maps cover a new entry without an edit here, while the fixed
 * rows pin names such as `toString`, which a plain property lookup would find on the prototype.
 */
import { describe, expect, it } from 'vitest';
import { isCommand, operationEnvelope, schemaFor } from './operationEnvelope';
import { commands, operations, queries } from './operations';
const key = '0b8e3c1a-6f2d-4e5b-9a7c-1d2e3f4a5b6c';

describe('isCommand', () => {
  it.each([
    ['save_vehicle', true],
    ['commit_prepared_entry', true],
    ['list_vehicles', false],
    ['prepare_entry', false],
  ])('of %s is %s', (name, command) => {
    expect(isCommand(name)).toBe(command);
  });

  it.each(Object.keys(commands))('is true for the command %s', (name) => {
    expect(isCommand(name)).toBe(true);
  });

  it.each([...Object.keys(queries), 'toString', 'constructor', 'hasOwnProperty', '__proto__', 'save', ''])('is false for %j', (name) => {
    expect(isCommand(name)).toBe(false);
  });
});

describe('schemaFor', () => {
  it('gives the schema of every operation', () => {
    // `toBe` compares identity, so the lookup must hand out the map's own schema object.
    for (const [name, schema] of Object.entries(operations)) expect(schemaFor(name)).toBe(schema);
  });

  it.each(['no_such_operation', 'toString', 'constructor', '__proto__'])('gives nothing for %j', (name) => {
    expect(schemaFor(name)).toBeUndefined();
  });
});

describe('operationEnvelope', () => {
  // The first entry is `list_external_taxis`, a query that needs an `organization_id`. The
  // envelope still accepts it without input or with an operation key, because it checks neither
  // against the operation.
  const operation = Object.keys(operations)[0];

  it.each([
    ['no input', { operation }, true],
    ['any input', { operation, input: [1, 'a', null] }, true],
    ['a null input', { operation, input: null }, true],
    ['an operation key', { operation, input: {}, operation_key: key }, true],
    ['a malformed operation key', { operation, operation_key: 'key-1' }, false],
    ['an unknown operation', { operation: 'drop_everything', input: {} }, false],
    ['an inherited name as operation', { operation: 'toString' }, false],
    ['no operation', { input: {} }, false],
    ['an extra key', { operation, input: {}, token: 'x' }, false],
  ])('with %s', (_, envelope, valid) => {
    expect(operationEnvelope.safeParse(envelope).success).toBe(valid);
  });

  it('offers the operations in the order of the map', () => {
    expect(operationEnvelope.shape.operation.options).toEqual(Object.keys(operations));
  });
});
