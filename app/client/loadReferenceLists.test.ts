/*
 * Checks that `loadReferenceLists` starts its queries together, files each answer under the name
 * that asked for it and passes a rejection on. The fake list function notes each call and holds
 * its answer back, so the test decides when the answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { loadReferenceLists } from './loadReferenceLists';
describe('loadReferenceLists', () => {
  it('asks for the six lists of the workspace at once and keys them by query name', async () => {
    const asked: string[] = [];
    // Resolvers wait here uncalled; a loader that awaited one list before asking for the next
    // would have left a single entry in `asked`.
    const pending: Array<() => void> = [];
    const lists = loadReferenceLists(
      (operation, input) =>
        new Promise((resolve) => {
          asked.push(`${operation} ${JSON.stringify(input)}`);
          // The answer carries its own operation name, so rows filed under a wrong key would show.
          pending.push(() => resolve([{ id: operation }]));
        }),
      'org-1',
    );
    // All six are in flight before any has answered.
    expect(asked).toEqual(
      ['list_drivers', 'list_vehicles', 'list_customers', 'list_bookings', 'list_daily_reports', 'list_inspections'].map(
        (name) => `${name} {"organization_id":"org-1"}`,
      ),
    );
    pending.forEach((resolve) => resolve());
    expect(await lists).toEqual({
      list_drivers: [{ id: 'list_drivers' }],
      list_vehicles: [{ id: 'list_vehicles' }],
      list_customers: [{ id: 'list_customers' }],
      list_bookings: [{ id: 'list_bookings' }],
      list_daily_reports: [{ id: 'list_daily_reports' }],
      list_inspections: [{ id: 'list_inspections' }],
    });
  });

  it('fails with the failure of any one list', async () => {
    const failure = new Error('一覧を取得できませんでした');
    await expect(loadReferenceLists((operation) => (operation === 'list_bookings' ? Promise.reject(failure) : Promise.resolve([])), 'org-1')).rejects.toBe(
      failure,
    );
  });
});
