/** What a live list publishes to its screen. */
export interface LiveListState<Row> {
  /** The rows of the last successful load; empty at first. */
  rows: Row[];
  /** True at first and while a load runs. */
  loading: boolean;
  /** The message of the last failed load; empty at first and after every successful load. */
  error: string;
}

/** Starts a repeating timer and gives the function that stops it. */
export type LiveListSchedule = (tick: () => void, periodMs: number) => () => void;

export interface LiveListOptions {
  /** The period of the unforced reloads; 30000 ms when not given. */
  intervalMs?: number;
  schedule?: LiveListSchedule;
}

/** The refresher of one screen's rows. */
export interface LiveList<Row> {
  /** Asks for a load; completes once the load it started or joined (and any reload it caused) is over. Never fails. */
  refresh(force?: boolean): Promise<void>;
  snapshot(): LiveListState<Row>;
  setActive(active: boolean): void;
  dispose(): void;
}

export const liveListDefaultIntervalMs = 30000;

/** The text of a failed load that gave no error of its own. */
export const liveListFailureText = '読み込めませんでした';

export function initialLiveListState<Row>(): LiveListState<Row> {
  return { rows: [], loading: true, error: '' };
}

const repeat: LiveListSchedule = (tick, periodMs) => {
  const timer = setInterval(tick, periodMs);
  return () => clearInterval(timer);
};

interface Run {
  started: boolean;
  rerun: boolean;
  done: Promise<void>;
  finish: (after?: Promise<void>) => void;
}

function createRun(): Run {
  let finish: (after?: Promise<void>) => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finish = (after) => resolve(after);
  });
  return { started: false, rerun: false, done, finish };
}

/**
 * Keeps rows fresh while active: loads at activation, on every tick of its period when no load runs, and at every
 * forced refresh. Requests made before a load has started share it; a forced request during a load drops that
 * load's outcome and makes exactly one more load follow it.
 */
export function createLiveList<Row>(
  load: () => Promise<Row[]>,
  onChange: (state: LiveListState<Row>) => void,
  { intervalMs = liveListDefaultIntervalMs, schedule = repeat }: LiveListOptions = {},
): LiveList<Row> {
  let state = initialLiveListState<Row>();
  let active = false;
  let disposed = false;
  let current: Run | undefined;
  let stopTimer: (() => void) | undefined;

  function publish(change: Partial<LiveListState<Row>>): void {
    if (disposed) return;
    const next = { ...state, ...change };
    if (next.rows === state.rows && next.loading === state.loading && next.error === state.error) return;
    state = next;
    onChange(state);
  }

  const live = (run: Run) => run === current && active && !disposed;

  async function body(run: Run): Promise<void> {
    if (!live(run)) {
      run.finish();
      return;
    }
    run.started = true;
    try {
      const rows = await load();
      if (live(run) && !run.rerun) publish({ rows, error: '' });
    } catch (failure) {
      if (live(run) && !run.rerun) publish({ error: failure instanceof Error ? failure.message : liveListFailureText });
    }
    if (run !== current) {
      run.finish();
      return;
    }
    current = undefined;
    if (run.rerun && active && !disposed) {
      // Whoever waits for this run waits for the fresh load too, since it forced that load to see newer data.
      run.finish(refresh(true));
      return;
    }
    publish({ loading: false });
    run.finish();
  }

  function refresh(force = true): Promise<void> {
    if (disposed || !active) return Promise.resolve();
    if (current) {
      if (current.started && force) current.rerun = true;
      return current.done;
    }
    const run = createRun();
    current = run;
    publish({ loading: true });
    setTimeout(() => void body(run), 0);
    return run.done;
  }

  function stop(): void {
    stopTimer?.();
    stopTimer = undefined;
  }

  return {
    refresh,
    snapshot: () => state,
    setActive(flag) {
      if (disposed || flag === active) return;
      active = flag;
      stop();
      if (flag) {
        void refresh(true);
        stopTimer = schedule(() => void refresh(false), intervalMs);
        return;
      }
      current = undefined;
      publish({ loading: false });
    },
    dispose() {
      disposed = true;
      active = false;
      current = undefined;
      stop();
    },
  };
}
