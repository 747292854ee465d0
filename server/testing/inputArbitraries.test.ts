import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { exportJsonSchema, operationCatalogue, type OperationRow } from '../../contract';
import { arbitraryOf } from './inputArbitraries';

// The fuzz test of the operations reaches a handler only with inputs that the contract accepts: an arbitrary that
// drifted away from the schemas would leave every handler untested while the fuzz test stayed green.
describe('inputs generated from the contract', () => {
  it.each(Object.values(operationCatalogue).map((row: OperationRow) => [row.name, row] as const))('%s gets inputs that its schema accepts', (_name, row) => {
    const samples = fc.sample(arbitraryOf(exportJsonSchema(row.input), { ids: [] }), { numRuns: 100, seed: 5 });
    expect(samples.filter((sample) => row.input.safeParse(sample).success).length).toBeGreaterThanOrEqual(3);
  });
});
