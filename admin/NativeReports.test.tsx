/*
 * Tests the screen for requesting documents and opening their PDFs, with the network, the file
 * system, the share sheet and the clock replaced by fakes. The request tests use the app's real
 * command runner over a client whose replies the test settles by hand, which makes double presses
 * and lost replies repeatable. The PDF tests queue replies for a fake fetch and then look at what
 * was requested, written, shared and left behind. The fakes keep their records in module
 * variables, so beforeEach has to empty them before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { ApiError, AppContextProvider, BusinessApiContext, type BusinessQueries, createCommandRunner, type RunCommand } from '../app';
import { deferred, testAppContext } from '../app/testing';
import type { RecordRow, ReferenceLists, Workspace } from '../contract';
import { NativeReports, type NativeReportsProps } from './NativeReports';

jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

// The phone's file system and share sheet: what was written where, what was shared and what is left behind.
const mockFiles = new Map<string, { content: string; encoding: unknown }>();
/**
 * The names begin with mock because Jest refuses other outside variables inside a lifted jest.mock
 * factory.
 */
const mockShare = jest.fn<Promise<void>, [string, unknown]>();
// A small copy of the file classes that keeps its contents in mockFiles. The methods touch the map
// when they are called, not when the factory runs, because the factory can run before the map
// exists.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache/' },
  File: class {
    readonly uri: string;
    constructor(folder: string, name: string) {
      // Joins the two parts without a separator, so the cache path above has to end in a slash.
      this.uri = `${folder}${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, { content: '', encoding: undefined });
    }
    write(content: string, options: { encoding?: unknown }) {
      // Remembers the encoding next to the content, so a test can tell a PDF written as base64
      // from the same characters written as plain text.
      mockFiles.set(this.uri, { content, encoding: options.encoding });
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));
// The arrow function looks up mockShare at the moment of sharing; passing mockShare directly would
// read it before it is set.
jest.mock('expo-sharing', () => ({ shareAsync: (url: string, options: unknown) => mockShare(url, options) }));

/**
 * Plain ASCII with a PDF header and end mark, so every character is one byte and the base64 below
 * is exactly what the file should hold.
 */
const pdfText = '%PDF-1.7\n1 0 obj\n<<>>\nendobj\n%%EOF\n';
const pdfBase64 = Buffer.from(pdfText, 'latin1').toString('base64');

/**
 * Without a type the fake response reports no content type.
 */
type Reply = { status: number; type?: string; body: string };
const fetchCalls: [string, RequestInit | undefined][] = [];
let replies: Reply[] = [];
/**
 * Kept because the fake is assigned to global.fetch directly, and restoring Jest's spies does not
 * undo an assignment.
 */
const realFetch = global.fetch;

let alert: jest.SpyInstance;
/**
 * Replaces Date.now alone; new Date() without an argument still reads the real clock.
 */
let now: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Opened on 17 December 2026 at noon, Japan time.
  now = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-17T03:00:00Z'));
  mockFiles.clear();
  // The reset drops recorded calls and any behaviour a test has set, so the default of a sheet
  // that closes normally has to be given again.
  mockShare.mockReset().mockResolvedValue(undefined);
  // Emptied in place, since the array is a constant that the fake fetch and the tests share.
  fetchCalls.length = 0;
  replies = [];
  global.fetch = jest.fn((url: string, init?: RequestInit) => {
    fetchCalls.push([url, init]);
    // Replies are used in order. A request nobody planned gets a 500 and so shows up as a failure
    // instead of hanging.
    const reply = replies.shift() ?? { status: 500, body: '' };
    // One byte per character, which holds for codes up to 255. The Japanese error body would not
    // survive this, but json() below parses the text itself and is not affected.
    const bytes = Uint8Array.from(reply.body, (character) => character.charCodeAt(0));
    return Promise.resolve({
      ok: reply.status >= 200 && reply.status < 300,
      status: reply.status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? (reply.type ?? null) : null) },
      arrayBuffer: () => Promise.resolve(bytes.buffer),
      json: () => Promise.resolve(JSON.parse(reply.body) as unknown),
    });
  }) as unknown as typeof fetch;
});
afterEach(() => {
  jest.restoreAllMocks();
  global.fetch = realFetch;
});

/**
 * The bookings differ in who drives which leg. Booking 11 is driven in-house; 12 has its one leg
 * outsourced; 13 has the outbound leg outsourced but its return in-house; 14 has the outbound leg
 * outsourced and the return cancelled. An itinerary may therefore offer 11 and 13.
 */
const lists: ReferenceLists = {
  list_vehicles: [{ id: 'v1', registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' }],
  list_drivers: [{ id: 'd1', name: '山田 太郎' }],
  list_bookings: [
    { id: 'b1', reception_number: 11, customer_name_snapshot: '佐藤 花子', return_required: false },
    { id: 'b2', reception_number: 12, customer_name_snapshot: '鈴木 一郎', return_required: false, outbound_outsourced_at: '2026-12-01T00:00:00Z' },
    {
      id: 'b3',
      reception_number: 13,
      customer_name_snapshot: '高橋 和子',
      return_required: true,
      return_pickup_at: '2026-12-17T06:00:00Z',
      outbound_outsourced_at: '2026-12-01T00:00:00Z',
    },
    {
      id: 'b4',
      reception_number: 14,
      customer_name_snapshot: '田中 次郎',
      return_required: true,
      outbound_outsourced_at: '2026-12-01T00:00:00Z',
      return_cancelled_at: '2026-12-02T00:00:00Z',
    },
  ],
};

/**
 * A finished inspection record. The creation time can be set because the history is ordered by it.
 */
const readyJob = (id: string, createdAt = '2026-12-17T09:05:07+09:00'): RecordRow => ({
  id,
  report_type: 'inspection',
  status: 'ready',
  created_at: createdAt,
  parameters: { from: '2026-12-01', to: '2026-12-17', vehicle_id: 'v1' },
});

interface Mount extends Partial<NativeReportsProps> {
  run?: RunCommand;
  token?: string | null;
  org?: Workspace;
}

/**
 * The run and org properties are added just when a test gives them; passing undefined would
 * overwrite the defaults of testAppContext.
 */
async function mount({ rows = [], loading = false, error = '', run, token = 'token-1', org }: Mount = {}) {
  // A null token stands for nobody being signed in.
  const api = { call: jest.fn(), list: jest.fn(), accessToken: jest.fn(() => Promise.resolve(token)) } as unknown as BusinessQueries;
  await render(
    <AppContextProvider value={testAppContext({ options: lists, ...(run ? { run } : {}), ...(org ? { org } : {}) })}>
      <BusinessApiContext.Provider value={api}>
        <NativeReports rows={rows} loading={loading} error={error} />
      </BusinessApiContext.Provider>
    </AppContextProvider>,
  );
  return { api };
}

/** The app's own runner over a fake client whose replies the test decides. */
function runner() {
  // Each entry holds the promise of its own request, so a test can leave one open, reject it or
  // resolve it at a chosen point.
  const sent: { input: unknown; key: string | undefined; reply: ReturnType<typeof deferred<unknown>> }[] = [];
  const messages: string[] = [];
  const call = jest.fn((_operation: string, input: unknown, key?: string) => {
    const reply = deferred<unknown>();
    sent.push({ input, key, reply });
    return reply.promise;
  });
  // Every confirmation is accepted, and the runner's own key is a constant. Keys that differ
  // between requests must therefore have come from the form.
  const run = createCommandRunner({
    api: { call } as never,
    confirm: () => Promise.resolve(true),
    newOperationKey: () => 'runner key',
    setMessage: (message) => messages.push(message),
    advanceEpoch: () => undefined,
  });
  return { run, sent, messages };
}

/**
 * Throws when no button or more than one has the name, so a plain lookup already counts as a
 * check.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * A button without any disabled state counts as enabled.
 */
const isDisabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
/**
 * Opens the field's list and then presses an option. The field is found by the beginning of its
 * label, because the end shows the current value.
 */
const choose = async (field: RegExp, option: string) => {
  await press(field);
  await press(option);
};
const settle = () => act(async () => undefined);
/**
 * Status 0 means that no answer came back, so it is unknown whether the request was carried out.
 */
const lostReply = new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0);

describe('NativeReports: the request form', () => {
  it('opens on 17 December 2026 with the inspection record of the month so far, and waits for a vehicle', async () => {
    await mount();
    expect(button('書類の種類（必須）：日常点検記録簿')).toBeTruthy();
    expect(button('開始日（必須）：2026/12/01')).toBeTruthy();
    expect(button('終了日（必須）：2026/12/17')).toBeTruthy();
    expect(button('車両（必須）：選択してください')).toBeTruthy();
    expect(button('運転者：選択してください')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^予約/ })).toBeNull();
    // An inspection record needs a vehicle, and none is chosen yet.
    expect(isDisabled('書類を作成する')).toBe(true);

    await press(/^書類の種類/);
    expect(
      screen
        .getAllByRole('button', { name: /^(予約受付表|行程表|運行日報|日常点検記録簿|整備・異常記録簿|点呼記録簿)$/ })
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(['予約受付表', '行程表', '運行日報', '日常点検記録簿', '整備・異常記録簿', '点呼記録簿']);
    // A required choice cannot be cleared.
    expect(screen.queryByRole('button', { name: '未入力にする' })).toBeNull();
    await press('予約受付表');
    // With the other type the vehicle loses its mark as required, and the same empty choice no
    // longer holds the button back.
    expect(button('車両：選択してください')).toBeTruthy();
    expect(isDisabled('書類を作成する')).toBe(false);
  });

  it.each<[string, Workspace]>([
    ['a viewer', { id: 'o1', name: '事業所', role: 'viewer', organization_closed: false }],
    ['an admin of a closed workspace', { id: 'o1', name: '事業所', role: 'admin', organization_closed: true }],
  ])('lets %s request documents and open them: the server decides', async (_case, org) => {
    // The runner's reply is never settled here, so the request stays open while the PDF button is
    // checked: a running request does not block opening a document.
    const { run, sent } = runner();
    await mount({ org, run, rows: [readyJob('j1')] });
    await choose(/^車両/, '品川 300 あ 12-34');
    await press('書類を作成する');
    expect(sent).toHaveLength(1);
    expect(isDisabled('PDFを開く（共有・印刷）')).toBe(false);
  });

  it('keeps its first values when the clock moves on', async () => {
    await mount();
    // Moves the clock into the next month and year. The choice that follows redraws the form,
    // which would show January if the dates were worked out again on each drawing.
    now.mockReturnValue(Date.parse('2027-01-05T03:00:00Z'));
    await choose(/^車両/, '品川 300 あ 12-34');
    expect(button('開始日（必須）：2026/12/01')).toBeTruthy();
    expect(button('終了日（必須）：2026/12/17')).toBeTruthy();
  });

  it('offers an itinerary only the bookings with a leg driven in-house, and needs one', async () => {
    await mount();
    await choose(/^書類の種類/, '行程表');
    expect(isDisabled('書類を作成する')).toBe(true);
    await press('予約（必須）：選択してください');
    expect(screen.queryByRole('button', { name: '未入力にする' })).toBeNull();
    // The pattern matches the reception numbers 10 to 19 followed by a space, which picks the
    // options out of the other buttons.
    expect(screen.getAllByRole('button', { name: /^1\d / }).map((row) => row.props.accessibilityLabel)).toEqual(['11 佐藤 花子', '13 高橋 和子']);
    await press('13 高橋 和子');
    expect(isDisabled('書類を作成する')).toBe(false);
  });

  it('sends one request for a double press, the same input again under its key after a lost reply, a changed one under a new key', async () => {
    const { run, sent, messages } = runner();
    await mount({ run });
    await choose(/^車両/, '品川 300 あ 12-34');
    await press('書類を作成する');
    // The second press comes while the first reply is still open, and no second request may go
    // out.
    await press('書類を作成する');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.input).toEqual({ organization_id: 'o1', type: 'inspection', from: '2026-12-01', to: '2026-12-17', vehicle_id: 'v1' });
    // toEqual treats a property set to undefined as absent and ignores order. Listing the names
    // proves that no empty driver_id is sent along and that the order stays fixed.
    expect(Object.keys(sent[0]!.input as object)).toEqual(['organization_id', 'type', 'from', 'to', 'vehicle_id']);
    // The runner refuses the second press silently.
    expect(messages).toEqual(['']);
    // The rejection is awaited inside act, so the form is ready again before the next press.
    await act(async () => sent[0]!.reply.reject(lostReply));

    await press('書類を作成する');
    // The input has not changed, so the same key lets the server recognise the request if the
    // first one did arrive.
    expect(sent[1]!.key).toBe(sent[0]!.key);
    await act(async () => sent[1]!.reply.reject(lostReply));

    await choose(/^運転者/, '山田 太郎');
    await press('書類を作成する');
    expect(sent[2]!.input).toMatchObject({ driver_id: 'd1' });
    // A chosen driver makes it a different request, which must not go out under the key of the
    // earlier one.
    expect(sent[2]!.key).not.toBe(sent[0]!.key);
    await act(async () => sent[2]!.reply.resolve({ id: 'j1', status: 'queued', download_path: '/v1/reports/j1/download' }));
    expect(messages.at(-1)).toBe('書類の作成を受け付けました');

    // After a success the same form is a new document.
    await press('書類を作成する');
    expect(sent[3]!.key).not.toBe(sent[2]!.key);
    // The success uses up the key but leaves the entered values in place.
    expect(button(/^運転者：山田 太郎/)).toBeTruthy();
  });
});

describe('NativeReports: the history', () => {
  // Loading and a failed load also have no rows, but neither proves that the history is empty, so
  // the sentence must not appear there.
  it.each<[string, Partial<NativeReportsProps>, boolean]>([
    ['loaded and empty', {}, true],
    ['still loading', { loading: true }, false],
    ['after a failed load', { error: '通信できませんでした' }, false],
  ])('says that there is no history only when %s', async (_case, state, shown) => {
    await mount(state);
    expect(screen.getByRole('header', { name: '書類の作成履歴' })).toBeTruthy();
    expect(screen.queryByText('書類の作成履歴はありません') !== null).toBe(shown);
  });

  it('lists newest first with title and lines, the reason of a failure and the PDF only for a finished job', async () => {
    // The rows are given out of order on purpose: 1, 16 and 17 December have to come out as 17, 16
    // and 1.
    await mount({
      rows: [
        readyJob('old', '2026-12-01T09:00:00+09:00'),
        {
          id: 'failed',
          report_type: 'roll_calls',
          status: 'failed',
          created_at: '2026-12-16T08:00:00+09:00',
          error_message: 'PDFの作成に失敗しました',
          parameters: {},
        },
        {
          id: 'queued',
          report_type: 'daily_report',
          status: 'queued',
          created_at: '2026-12-17T10:00:00+09:00',
          parameters: { id: 'r1', from: '2026-12-17', to: '2026-12-17' },
        },
      ],
    });
    // The default normalizer turns the full-width space into an ordinary one, which the pattern
    // would then miss, so the text is passed through unchanged.
    expect(
      screen.getAllByText(/\u3000(待機|作成中|作成済み|作成失敗)$/, { normalizer: (text) => text }).map((title) => title.props.children as string),
    ).toEqual(['運行日報\u3000待機', '点呼記録簿\u3000作成失敗', '日常点検記録簿\u3000作成済み']);
    // The job carries the id of one daily report, so the line names that report instead of the
    // dates that are also in its parameters.
    expect(screen.getByText('対象：選択した日報1件')).toBeTruthy();
    expect(screen.getByText('作成できなかった理由：PDFの作成に失敗しました')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'PDFを開く（共有・印刷）' })).toHaveLength(1);
  });
});

describe('NativeReports: opening a PDF', () => {
  it('downloads with the token, shares the file under its name, and takes a closed sheet as no failure', async () => {
    // The type is a general one and yet the file is shared, while HTML sent as application/pdf is
    // refused further down: the content counts, not the header.
    replies = [{ status: 200, type: 'application/octet-stream', body: pdfText }];
    // Left open so that the test can look at the screen and the file while the sheet is showing.
    const shared = deferred<void>();
    mockShare.mockReturnValue(shared.promise);
    await mount({ rows: [readyJob('j1'), readyJob('j2', '2026-12-16T09:00:00+09:00')] });
    // The newest job is drawn first, so index 0 is j1 and the download path must carry its id.
    await fireEvent.press(screen.getAllByRole('button', { name: 'PDFを開く（共有・印刷）' })[0]!);
    await waitFor(() => expect(mockShare).toHaveBeenCalled());
    expect(fetchCalls).toEqual([['/v1/reports/j1/download', { headers: { Authorization: 'Bearer token-1' } }]]);
    expect(mockShare.mock.calls).toEqual([
      ['file:///cache/日常点検記録簿.pdf', { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: '日常点検記録簿.pdf' }],
    ]);
    // Checked while the sheet is open, because the file is gone again after it closes.
    expect([...mockFiles]).toEqual([['file:///cache/日常点検記録簿.pdf', { content: pdfBase64, encoding: 'base64' }]]);

    // One document at a time: the pressed card says it runs, the other waits.
    expect(button('PDFを取得中…')).toBeTruthy();
    expect(isDisabled('PDFを取得中…')).toBe(true);
    expect(isDisabled('PDFを開く（共有・印刷）')).toBe(true);
    await press('PDFを開く（共有・印刷）');
    // The press on the waiting card must not have started a second download.
    expect(fetchCalls).toHaveLength(1);

    // The user closes the sheet without sharing.
    await act(async () => shared.resolve());
    expect(alert).not.toHaveBeenCalled();
    // The temporary file is removed after sharing, so documents do not pile up in the cache.
    expect(mockFiles.size).toBe(0);
    // Both cards are usable again, the one that was pressed and the one that had to wait.
    expect(screen.getAllByRole('button', { name: 'PDFを開く（共有・印刷）' }).map((row) => row.props.accessibilityState?.disabled)).toEqual([false, false]);
  });

  // Three different causes that must end in the same alert, with no technical detail shown. The
  // last has no replies, because without a user no request should be made at all.
  it.each<[string, Mount, Reply[]]>([
    [
      'a download answered 404',
      {},
      [{ status: 404, type: 'application/json', body: JSON.stringify({ error: { code: 'NOT_FOUND', message: '書類が見つかりません' } }) }],
    ],
    ['a body that is no PDF', {}, [{ status: 200, type: 'application/pdf', body: '<html></html>' }]],
    ['no signed-in user', { token: null }, []],
  ])('shows the one alert for %s', async (_case, mountWith, answers) => {
    // A copy, because the fake fetch takes replies out of the array and the length of answers is
    // still needed below.
    replies = [...answers];
    await mount({ rows: [readyJob('j1')], ...mountWith });
    await press('PDFを開く（共有・印刷）');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0]!.slice(0, 3)).toEqual([
      '書類を取得できませんでした',
      'この画面を読み込み直してから、もう一度PDFを開いてください。',
      [{ text: 'OK', style: undefined, onPress: undefined }],
    ]);
    // One request for each planned reply, which means none when nobody is signed in.
    expect(fetchCalls).toHaveLength(answers.length);
    expect(mockShare).not.toHaveBeenCalled();
    await settle();
    // After a failure the button has to be free again so that the user can retry.
    expect(isDisabled('PDFを開く（共有・印刷）')).toBe(false);
  });

  it('removes the file and alerts when the share sheet fails', async () => {
    replies = [{ status: 200, type: 'application/pdf', body: pdfText }];
    // Here the download and the writing succeed and sharing is the step that fails, so a file
    // exists that has to be cleaned up.
    mockShare.mockRejectedValue(new Error('no share sheet'));
    await mount({ rows: [readyJob('j1')] });
    await press('PDFを開く（共有・印刷）');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // The file must go on the failing path too, not just after a sheet that closed normally.
    expect(mockFiles.size).toBe(0);
  });
});
