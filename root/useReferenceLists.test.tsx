/*
 * Drives `useReferenceLists` through changes of user, workspace and epoch while the test decides
 * when each load settles and in which order. `mount` renders the hook over a manual API whose
 * requests stay open until `answer` or `fail` is called for their load. The rows carry workspace,
 * position and suffix in their id, so an assertion can tell which load is on screen.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ApiError } from '../app';
import type { ReferenceLists } from '../contract';
import { useReferenceLists } from './useReferenceLists';

interface Props {
  userId: string | null;
  workspaceId: string | undefined;
  epoch: number;
}

/** An API whose six lists of one load wait until the test answers or fails that load (0 is the first). */
function manualLists() {
  const calls: { workspaceId: string; resolve: (rows: unknown[]) => void; reject: (failure: unknown) => void }[] = [];
  const list = jest.fn(
    (_operation: string, input: { organization_id: string }) =>
      new Promise<unknown[]>((resolve, reject) => calls.push({ workspaceId: input.organization_id, resolve, reject })),
  );
  // Requests are kept in call order, six to a load, so load 1 is the calls at positions 6 to 11.
  const loadOf = (index: number) => calls.slice(index * 6, index * 6 + 6);
  const loads = {
    count: () => calls.length / 6,
    // In `w1-1-a`, `w1` is the workspace asked for, 1 the request's position within its load and
    // `a` the suffix given here.
    answer: (index: number, suffix: string) =>
      act(async () => loadOf(index).forEach((call, row) => call.resolve([{ id: `${call.workspaceId}-${row}-${suffix}` }]))),
    fail: (index: number) => act(async () => loadOf(index).forEach((call) => call.reject(new ApiError('UNAVAILABLE', '一覧を取得できませんでした', 503)))),
  };
  return { api: { list } as never, loads };
}

async function mount(initial: Props) {
  const { api, loads } = manualLists();
  const showLoadFailure = jest.fn();
  const hook = await renderHook((props: Props) => useReferenceLists({ api, showLoadFailure, ...props }), { initialProps: initial });
  const vehicles = () => (hook.result.current as ReferenceLists).list_vehicles?.map((row) => row.id);
  return { ...hook, loads, showLoadFailure, vehicles };
}

describe('useReferenceLists', () => {
  it('keeps the lists of the workspace on screen while a refresh reloads them, and after a failed reload', async () => {
    const view = await mount({ userId: 'u1', workspaceId: 'w1', epoch: 0 });
    expect(view.vehicles()).toBeUndefined();
    await view.loads.answer(0, 'a');
    expect(view.vehicles()).toEqual(['w1-1-a']);

    // Only the epoch differs, so a second load starts while the lists of the first stay visible.
    await view.rerender({ userId: 'u1', workspaceId: 'w1', epoch: 1 });
    expect(view.loads.count()).toBe(2);
    expect(view.vehicles()).toEqual(['w1-1-a']);
    await view.loads.answer(1, 'b');
    expect(view.vehicles()).toEqual(['w1-1-b']);

    await view.rerender({ userId: 'u1', workspaceId: 'w1', epoch: 2 });
    await view.loads.fail(2);
    expect(view.vehicles()).toEqual(['w1-1-b']);
    expect(view.showLoadFailure).toHaveBeenLastCalledWith('options', '一覧を取得できませんでした');
  });

  it('never shows the lists of another workspace or user, and drops the answer of an older load', async () => {
    const view = await mount({ userId: 'u1', workspaceId: 'w1', epoch: 0 });
    await view.loads.answer(0, 'a');
    await view.rerender({ userId: 'u1', workspaceId: 'w2', epoch: 0 });
    expect(view.vehicles()).toBeUndefined();
    await view.loads.answer(1, 'a');
    expect(view.vehicles()).toEqual(['w2-1-a']);

    // Two refreshes in a row start loads 2 and 3. The newer is answered first; the late answer of
    // load 2 must then be dropped, because its effect was already cleaned up.
    await view.rerender({ userId: 'u1', workspaceId: 'w2', epoch: 1 });
    await view.rerender({ userId: 'u1', workspaceId: 'w2', epoch: 2 });
    await view.loads.answer(3, 'new');
    await view.loads.answer(2, 'old');
    expect(view.vehicles()).toEqual(['w2-1-new']);

    await view.rerender({ userId: null, workspaceId: 'w2', epoch: 2 });
    expect(view.vehicles()).toBeUndefined();
    // The new user's load is left unanswered, so what the hook still holds belongs to `u1` and
    // must stay hidden although the workspace is the same.
    await view.rerender({ userId: 'u2', workspaceId: 'w2', epoch: 2 });
    expect(view.vehicles()).toBeUndefined();
  });
});
