import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppState } from 'react-native';
import { AppContextProvider, BusinessApiContext, createMemoryDeviceStorage, createRecordDraftStore, type BusinessQueries, type RunCommand } from '../../app';
import type { Role } from '../../contract';
import { testAppContext } from '../../app/testing';

/** The reference lists of the workspace of the fixtures: its driver and its two vehicles. */
export const kitOptions = {
  list_drivers: [{ id: 'd1', name: '山田 太郎', active: true }],
  list_vehicles: [
    { id: 'v1', model_name: 'ハイエース', registration_number: '品川300 あ12-34', active: true },
    { id: 'v2', model_name: 'セレナ', registration_number: '品川300 い56-78', active: true },
  ],
};

/** An answer per query: a value, a failure to throw, or a function of the input. */
export type KitAnswers = Record<string, unknown>;

export interface KitCommand {
  name: string;
  input: unknown;
  key: string | undefined;
}

/**
 * A business API answering from the table, and a runner noting every command; a command fails with the next of
 * `failures` that is not undefined.
 */
export function kitServices(answers: KitAnswers, failures: unknown[] = []) {
  const queries: [string, unknown][] = [];
  const commands: KitCommand[] = [];
  const answer = async (name: string, input: unknown): Promise<unknown> => {
    queries.push([name, input]);
    const found = answers[name];
    const value: unknown = typeof found === 'function' ? await (found as (input: unknown) => unknown)(input) : found;
    if (value instanceof Error) throw value;
    return value;
  };
  const api = { call: answer, list: answer } as unknown as BusinessQueries;
  const run = jest.fn(async (name: string, input: unknown, key?: string) => {
    commands.push({ name, input, key });
    const failure = failures.shift();
    if (failure !== undefined) throw failure;
    return { id: 'r1', version: 3 };
  }) as unknown as RunCommand;
  return { api, run, queries, commands };
}

/** Signed in as a member of the role, focused and in the foreground. */
export async function renderInApp(element: ReactElement, services: ReturnType<typeof kitServices>, role: Role = 'staff') {
  const tree = (child: ReactElement, epoch: number) => (
    <AppContextProvider
      value={testAppContext({ org: { id: 'o1', name: '中央介護タクシー', role, organization_closed: false }, options: kitOptions, run: services.run, epoch })}
    >
      <BusinessApiContext.Provider value={services.api}>{child}</BusinessApiContext.Provider>
    </AppContextProvider>
  );
  let epoch = 0;
  const view = await render(tree(element, epoch));
  return {
    rerender: (child: ReactElement) => view.rerender(tree(child, epoch)),
    /** A successful command somewhere in the app. */
    raiseEpoch: async (child: ReactElement) => {
      epoch += 1;
      await act(async () => view.rerender(tree(child, epoch)));
    },
  };
}

const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

/** The app in the foreground for the live lists; call in the test file's top level. */
export function keepAppInForeground(): void {
  beforeEach(() => {
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  });
  afterEach(() => {
    if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
  });
}

/**
 * Stands in for the module of the roll calls' device store: the uncertain saves stay in memory, and each test
 * starts without any (`jest.mock('./rollCallHoldStore', () => jest.requireActual('./testing/todayTestKit').memoryHoldStoreModule())`).
 */
export function memoryHoldStoreModule() {
  let store = createRecordDraftStore(createMemoryDeviceStorage());
  beforeEach(() => {
    store = createRecordDraftStore(createMemoryDeviceStorage());
  });
  return {
    get rollCallHoldStore() {
      return store;
    },
  };
}
