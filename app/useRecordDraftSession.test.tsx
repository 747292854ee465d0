/*
 * Checks that a resumed draft is handed back to the screen and that the next write replaces it in
 * place. The store is real but kept in memory, while the clock and the id source are fixed.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createRecordDraftStore, createMemoryDeviceStorage } from './client';
import { useRecordDraftSession } from './useRecordDraftSession';
const scope = { userId: 'user-1', organizationId: 'org-1' };
const route = { name: 'Detail' as const, params: { section: 'bookings', id: 'b1' } };

describe('useRecordDraftSession', () => {
  it('resumes a stored draft and then writes it under the same id with the screen route', async () => {
    const store = createRecordDraftStore(createMemoryDeviceStorage());
    await store.put(scope, { id: 'd1', title: '行程', route, data: { kind: 'itinerary', n: 1 }, updatedAt: '2026-01-01T00:00:00.000Z' });
    // If the session made a new id instead of keeping d1, the text 'unused' would show up in the
    // stored draft.
    const services = { store, randomUUID: () => 'unused', now: () => new Date('2026-02-01T00:00:00.000Z') };
    const { result } = await renderHook(() => useRecordDraftSession(scope, route, 'd1', true, services));
    // Lets the stored draft be read before the result is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(result.current).toMatchObject({ ready: true, restored: { kind: 'itinerary', n: 1 }, loadError: '' });
    await act(() => result.current.write({ kind: 'itinerary', n: 2 }, '行程'));
    // A single entry with the new data and the fixed time proves that no second draft was added.
    expect(await store.list(scope)).toEqual([{ id: 'd1', title: '行程', route, data: { kind: 'itinerary', n: 2 }, updatedAt: '2026-02-01T00:00:00.000Z' }]);
  });
});
