import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createLiveList, initialLiveListState, type LiveList, liveListDefaultIntervalMs, type LiveListState } from './client';
import { useAppForeground } from './device';
/** A screen's live list: the published state and a forced refresh. */
export interface LiveListView<Row> extends LiveListState<Row> {
  refresh: () => Promise<void>;
}

const fresh: LiveListState<never> = initialLiveListState();

interface Published<Row> {
  load: () => Promise<Row[]>;
  intervalMs: number;
  state: LiveListState<Row>;
}

/**
 * Keeps the rows of `load` fresh while the screen is focused and the app is in the foreground: at once, then every
 * `intervalMs`, and at every change of `epoch`. A new `load` (new inputs) starts afresh with no rows.
 */
export function useLiveList<Row>(load: () => Promise<Row[]>, epoch: number, intervalMs: number = liveListDefaultIntervalMs): LiveListView<Row> {
  const focused = useIsFocused();
  const foreground = useAppForeground();
  const active = focused && foreground;
  const [published, setPublished] = useState<Published<Row> | null>(null);
  const listRef = useRef<LiveList<Row> | null>(null);
  const epochRef = useRef(epoch);

  useEffect(() => {
    const list = createLiveList(load, (state) => setPublished({ load, intervalMs, state }), { intervalMs });
    listRef.current = list;
    return () => {
      list.dispose();
      if (listRef.current === list) listRef.current = null;
    };
  }, [load, intervalMs]);

  // Declared after the effect above, so that a new refresher exists before it is activated.
  useEffect(() => {
    listRef.current?.setActive(active);
  }, [load, intervalMs, active]);

  useEffect(() => {
    if (epochRef.current === epoch) return;
    epochRef.current = epoch;
    void listRef.current?.refresh(true);
  }, [epoch]);

  const refresh = useCallback(() => listRef.current?.refresh(true) ?? Promise.resolve(), []);
  // The state of an earlier load operation is never shown for a new one, not even for the first drawing.
  const state: LiveListState<Row> = published && published.load === load && published.intervalMs === intervalMs ? published.state : fresh;
  return useMemo(() => ({ ...state, refresh }), [state, refresh]);
}
