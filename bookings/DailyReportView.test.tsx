/*
 * Tests the daily report as the detail screen shows it, inside a real navigator with stub screens
 * for the list and the forms. `open` feeds the report query from a queue of answers, navigates to
 * the detail route and waits until the screen is drawn. The tests then read texts and button names
 * and check which route and parameters a press leads to. Raising the epoch plays the refresh after
 * a save and makes the screen take the next answer.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  AppContextProvider,
  BusinessApiContext,
  createDetailScreen,
  type BusinessQueries,
  type DetailRouteParams,
  type RootStackParamList,
  type RunCommand,
} from '../app';
import type { Workspace } from '../contract';
import { testAppContext } from '../app/testing';
import { DetailData } from './DetailData';

// Jest moves this call above the imports, so the factory loads the real module itself and does not
// use an imported name.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

const organizationId = '00000000-0000-4000-8000-000000000001';
const reportId = '00000000-0000-4000-8000-0000000000d1';
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets the tests navigate and read the current route from outside the component tree.
 */
const ref = createNavigationContainerRef<RootStackParamList>();
const DetailScreen = createDetailScreen(DetailData);

/**
 * A report halfway through its day: departed but not returned. 23:30 UTC on 4 April is 8:30 on 5
 * April in Japan, so the departure belongs to the service date although its UTC date is a day
 * earlier.
 */
const report = {
  id: reportId,
  version: 2,
  service_date: '2025-04-05',
  driver_id: 'd1',
  vehicle_id: 'v1',
  day_status: null,
  departed_at: '2025-04-04T23:30:00.000Z',
  departure_location: '本社車庫',
  odometer_start_km: 12010,
  returned_at: null,
  return_location: null,
  odometer_end_km: null,
};

/**
 * `change` overrides fields of the report only. The trip without a card amount, the single roll
 * call before duty and `next_sequence` are what the texts and buttons below are checked against.
 */
const answerOf = (change: Record<string, unknown> = {}) => ({
  report: { ...report, ...change },
  trips: [
    {
      id: 't1',
      version: 1,
      sequence: 1,
      boarded_at: '2025-04-05T00:10:00.000Z',
      alighted_at: '2025-04-05T00:40:00.000Z',
      pickup_location: '自宅',
      dropoff_location: '中央病院',
      cash_yen: 1200,
      card_ticket_yen: null,
    },
  ],
  roll_calls: [
    {
      id: 'r1',
      version: 1,
      phase: 'before',
      conductor_name: '佐藤 一郎',
      alcohol_checked: true,
      alcohol_detected: false,
      confirmation_notes: '体調・疲労・睡眠に異常なし',
    },
  ],
  totals: {},
  next_sequence: 2,
});

/**
 * Stands in for the real form. The tests look at the route's parameters, so its content does not
 * matter.
 */
function FormRoute() {
  return <Text>フォーム</Text>;
}
function SectionRoute() {
  return <Text>書類の一覧</Text>;
}

/**
 * `epoch` is the refresh counter of the app context. The driver list is given here because the
 * report holds only the id d1, while the screen shows the name.
 */
function Harness({ api, run, epoch, org }: { api: BusinessQueries; run: RunCommand; epoch: number; org?: Partial<Workspace> }) {
  const context = testAppContext({ run, epoch, options: { list_drivers: [{ id: 'd1', name: '山田 太郎' }] } });
  return (
    <AppContextProvider value={{ ...context, org: { ...context.org, id: organizationId, ...org } }}>
      <BusinessApiContext.Provider value={api}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="Section">
            <Stack.Screen name="Section" component={SectionRoute} />
            <Stack.Screen name="Form" component={FormRoute} />
            <Stack.Screen name="Detail" component={DetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </BusinessApiContext.Provider>
    </AppContextProvider>
  );
}

/**
 * Lets five rounds of timers pass, each of which also runs the waiting promises, so that the
 * query, the navigation and the renders they cause are done before a test looks.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function open(params: DetailRouteParams, answers: unknown[], options: { org?: Partial<Workspace>; run?: RunCommand } = {}) {
  // Each query takes the next answer. A query beyond the end of the list would resolve to
  // undefined, so a test must supply one answer for each load it expects.
  const call = jest.fn(() => Promise.resolve(answers.shift()));
  const api = { call, list: jest.fn() } as unknown as BusinessQueries;
  // The default command never settles, so a test that sends none need not script a reply.
  const run = options.run ?? ((() => new Promise(() => undefined)) as unknown as RunCommand);
  const view = await render(<Harness api={api} run={run} epoch={0} org={options.org} />);
  // Starts from the Section route, which stays below the detail screen in the stack.
  await act(async () => ref.navigate('Detail', params));
  await settle();
  return {
    call,
    // Renders the same tree with a new epoch; the navigator keeps its state, so the detail screen
    // reloads in place.
    refresh: async (epoch: number) => {
      await view.rerender(<Harness api={api} run={run} epoch={epoch} org={options.org} />);
      await settle();
    },
  };
}

/**
 * Names come in the order in which the buttons are drawn, so comparing the whole list also catches
 * a moved or an extra button.
 */
const buttonNames = () => screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel));
const currentRoute = () => ref.getCurrentRoute();

describe('the daily report view', () => {
  // The first answer lacks the return and the second has it, so one visit covers both states of
  // the PDF button.
  it('lists what the report of today lacks, leads to the return form, and lets the PDF be made once nothing is missing', async () => {
    const { call, refresh } = await open({ section: 'daily', id: reportId, focus: 'today-report' }, [
      answerOf(),
      answerOf({ returned_at: '2025-04-05T09:00:00.000Z', return_location: '本社車庫', odometer_end_km: 12042 }),
    ]);
    expect(call).toHaveBeenCalledWith('get_daily_report', { organization_id: organizationId, id: reportId });
    expect(screen.getByRole('header', { name: '2025-04-05 の運行日報' })).toBeTruthy();
    expect(screen.getByText('日報を作るには、以下の記録が必要です。')).toBeTruthy();
    // The three names match the three null fields `returned_at`, `return_location` and
    // `odometer_end_km`.
    expect(screen.getByText('入庫日時、入庫場所、入庫時の距離計')).toBeTruthy();
    expect(screen.getByRole('button', { name: '日報のPDFを作成する' })).toBeDisabled();
    // Cash of 1200 gets a thousands separator, and a null amount is shown as not entered, not as
    // 0.
    expect(screen.getByText('現金：1,200円\u3000クレカ・チケット：未入力円')).toBeTruthy();
    expect(screen.getByText('運転者：山田 太郎')).toBeTruthy();
    expect(buttonNames()).toEqual([
      '入庫を記録',
      '日報のPDFを作成する',
      '日報を編集する',
      'この送迎を編集する',
      '乗務後の点呼を記録',
      'この点呼を編集する',
      '点呼を記録する',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: '入庫を記録' }));
    await settle();
    // The form is given the day, driver and vehicle that identify the report, and the way back to
    // this same view with its focus.
    expect(currentRoute()).toMatchObject({
      name: 'Form',
      params: {
        operation: 'save_daily_report',
        initial: { service_date: '2025-04-05', driver_id: 'd1', vehicle_id: 'v1' },
        guidedDailyPhase: 'finish',
        returnToDailyReport: { section: 'daily', id: reportId, focus: 'today-report' },
      },
    });

    // The saved return comes back with the refresh that every save causes.
    await act(async () => ref.goBack());
    // Going back alone brings no new data; the raised epoch triggers the second query. With all
    // three return fields filled, the list of missing records goes away.
    await refresh(1);
    expect(screen.queryByText('日報を作るには、以下の記録が必要です。')).toBeNull();
    expect(screen.getByRole('button', { name: '日報のPDFを作成する' })).toBeEnabled();
  });

  // The same incomplete report without the focus shows no list of missing records, and its buttons
  // come in another order.
  it('opens the trip, roll-call and edit forms of the full view with the report as their daily report', async () => {
    await open({ section: 'daily', id: reportId }, [answerOf()]);
    expect(screen.queryByText('日報を作るには、以下の記録が必要です。')).toBeNull();
    expect(buttonNames()).toEqual([
      '日報を編集する',
      '日報のPDFを作成する',
      'この送迎を編集する',
      '送迎を記録する',
      '乗務後の点呼を記録',
      'この点呼を編集する',
      '点呼を記録する',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: '送迎を記録する' }));
    await settle();
    // The number 2 comes from the answer's `next_sequence`, and the report's id goes along as an
    // extra value apart from the form's initial fields.
    expect(currentRoute()).toMatchObject({
      name: 'Form',
      params: { operation: 'record_trip', initial: { sequence: 2 }, extra: { daily_report_id: reportId } },
    });
  });

  // The viewer role takes away the buttons that record or edit, while the contents stay readable.
  it('shows a viewer the report, its trips and roll calls, and no button but the PDF', async () => {
    const sent: unknown[] = [];
    // Replies as if the export had been queued, which is what lets the screen move on to the
    // reports section.
    const run = (async (name: string, input: unknown) => {
      sent.push({ name, input });
      return { id: 'job', status: 'queued', download_path: '/x' };
    }) as unknown as RunCommand;
    await open({ section: 'daily', id: reportId }, [answerOf({ returned_at: '2025-04-05T09:00:00.000Z' })], { org: { role: 'viewer' }, run });
    expect(buttonNames()).toEqual(['日報のPDFを作成する']);
    expect(screen.getByText('乗務前\u3000佐藤 一郎')).toBeTruthy();
    expect(screen.getByText('確認済み・異常なし')).toBeTruthy();
    // Boarding at 00:10 UTC is shown as 09:10, the time in Japan.
    expect(screen.getByText('09:10 · 1回目\u3000自宅 → 中央病院')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '日報のPDFを作成する' }));
    await settle();
    // A daily report covers one day, so `from` and `to` are both its service date. The exact
    // comparison also proves that one press sends one command.
    expect(sent).toEqual([
      { name: 'export_report', input: { organization_id: organizationId, type: 'daily_report', id: reportId, from: '2025-04-05', to: '2025-04-05' } },
    ]);
    expect(currentRoute()).toMatchObject({ name: 'Section', params: { id: 'reports' } });
  });

  // This focus drops the report and the roll calls, and also the button that adds a trip; editing
  // an existing trip remains.
  it('shows only the trips in focus "trips"', async () => {
    await open({ section: 'daily', id: reportId, focus: 'trips' }, [answerOf()]);
    expect(screen.queryByRole('header', { name: '2025-04-05 の運行日報' })).toBeNull();
    expect(screen.queryByRole('header', { name: '乗務前後の点呼' })).toBeNull();
    expect(screen.getByRole('header', { name: '送迎の記録' })).toBeTruthy();
    expect(buttonNames()).toEqual(['この送迎を編集する']);
  });
});
