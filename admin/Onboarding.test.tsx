/*
 * Runs the onboarding gate against in-memory storage, a fake login, fake auth and a scripted API,
 * and checks which screen it chooses and what it leaves in the stored draft. Most tests seed a
 * draft at a given step, render, wait for the asynchronous work to drain, then press buttons by
 * their label. The stored draft links the stages: it decides whether the user is welcomed back,
 * which question opens, and whether a saved setup still stands in front of the app. Steps 0 to 9
 * are the ten questions and step 10 is the review.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createMemoryDeviceStorage } from '../app';
import { type SetupDraft, setupDraftKey } from '../contract';
import { Onboarding, type OnboardingProps } from './Onboarding';
import { savedOrganizationIdFixture, setupAnswersFixture, setupDraftFixture, setupIdFixture, setupVehicleFixture } from './testing/setupFixtures';

const setupId = setupIdFixture;
const organizationId = savedOrganizationIdFixture;
const vehicle = setupVehicleFixture;
/**
 * The garage name is added here so that the review has a name to print in front of the garage
 * address.
 */
const answered = { ...setupAnswersFixture, garage_name: '本社車庫' };
/**
 * An answers value in change replaces the whole set instead of merging with it, so tests that
 * alter one answer spread answered themselves.
 */
const draftAt = (step: number, change: Partial<SetupDraft> = {}) => setupDraftFixture(step, { answers: { ...answered }, ...change });

const settle = () =>
  act(async () => {
    // Each zero timeout lets the pending promise callbacks run, and eight rounds cover chains in
    // which one reply starts the next call. Work that needs more turns than that would still be
    // open when the test goes on.
    for (let round = 0; round < 8; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

interface GateOptions extends Partial<OnboardingProps> {
  draft?: SetupDraft;
  readiness?: 'pass' | 'fail' | 'wait';
}

/**
 * Builds the element without rendering it, and returns the full props as well, so a test can
 * rerender the same gate with a few of them changed.
 */
function gate({ draft, readiness = 'pass', ...props }: GateOptions = {}) {
  // The draft goes through JSON as on a device, so a field set to undefined is simply missing when
  // it is read back.
  const storage = createMemoryDeviceStorage(draft ? { [setupDraftKey]: JSON.stringify(draft) } : {});
  // Prints the mode as text and renders the header it is given, because the back button of the
  // sign-in page comes in through that header.
  const renderLogin = jest.fn((mode: string, header: React.ReactNode) => (
    <>
      {header}
      <Text>{`login:${mode}`}</Text>
    </>
  ));
  const signedIn = props.signedIn ?? false;
  // The session follows the signedIn option as it was when the gate was built, while getUser
  // answers u1 in either case. Drafts with owner_id 'u1' therefore belong to this user.
  const auth = {
    getSession: jest.fn(() => Promise.resolve({ data: { session: signedIn ? { user: { id: 'u1' } } : null } })),
    getUser: jest.fn(() => Promise.resolve({ data: { user: { id: 'u1' } }, error: null })),
    signOut: jest.fn(() => Promise.resolve({ error: null })),
  };
  const call = jest.fn((operation: string): Promise<unknown> => {
    // With 'wait' no operation ever settles, which holds the gate in its checking state for the
    // whole test.
    if (readiness === 'wait') return new Promise(() => undefined);
    // 'fail' differs from 'pass' only here: the workspace list comes back empty, so the saved
    // organisation is not found in it.
    if (operation === 'list_workspaces') return Promise.resolve(readiness === 'pass' ? [{ id: organizationId }] : []);
    // The default vehicle v1 is the active one in the vehicle list below; the two replies must
    // keep agreeing for a setup to count as ready.
    if (operation === 'get_workday_settings') return Promise.resolve({ default_driver_id: 'd1', default_vehicle_id: 'v1' });
    if (operation === 'list_vehicles') return Promise.resolve([{ id: 'v1', active: true }]);
    // Answers the remaining operations, among them complete_onboarding, with the same organisation
    // id that the workspace list holds.
    return Promise.resolve({ organization_id: organizationId, vehicle_count: 1 });
  });
  const all: OnboardingProps = {
    signedIn,
    ready: true,
    hasWorkspace: false,
    renderLogin,
    onWorkspace: jest.fn(() => Promise.resolve()),
    deviceStorage: storage,
    auth,
    api: { call } as unknown as OnboardingProps['api'],
    // A fixed id lets the tests name the exact setup id in the stored draft and in the save call.
    newSetupId: () => setupId,
    confirm: jest.fn(() => Promise.resolve(true)),
    children: <Text>app</Text>,
    ...props,
  };
  return { element: <Onboarding {...all} />, props: all, storage, renderLogin, call };
}

/**
 * Settles once after the render, so the stored draft and the session have been read before the
 * first assertion.
 */
async function show(options: GateOptions = {}) {
  const made = gate(options);
  const view = await render(made.element);
  await settle();
  return { ...made, view };
}

/**
 * getByRole throws unless exactly one button matches, so each press also asserts that the button
 * is on offer. A plain string must match the whole name: 'はい' does not find 'はい（選択中）'.
 */
const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * A missing key is parsed as 'null', so the result is null both for no draft and for a removed
 * one.
 */
const stored = (storage: ReturnType<typeof createMemoryDeviceStorage>) => JSON.parse(storage.items.get(setupDraftKey) ?? 'null') as SetupDraft | null;

describe('Onboarding', () => {
  // The user is signed in with a workspace, which would otherwise open the app; the load error has
  // to win over that.
  it('shows only the load error and its retry, also over a signed-in app', async () => {
    const onRetryLoad = jest.fn();
    await show({ loadError: 'ログイン後の情報を読み込めませんでした', onRetryLoad, signedIn: true, hasWorkspace: true });
    expect(screen.getByRole('header', { name: '読み込みを完了できませんでした' })).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('ログイン後の情報を読み込めませんでした');
    expect(screen.queryByText('app')).toBeNull();
    await press('もう一度読み込む');
    expect(onRetryLoad).toHaveBeenCalledTimes(1);
  });

  it('waits until ready', async () => {
    await show({ ready: false, signedIn: true, hasWorkspace: true });
    expect(screen.getByLabelText('準備中')).toBeTruthy();
    expect(screen.getByText('ログイン情報を確認しています…')).toBeTruthy();
    expect(screen.queryByText('app')).toBeNull();
  });

  // An unfinished draft does not block the app for a user who has a workspace, and it is not
  // deleted either. Only a draft that already carries an organisation id is shown first, as the
  // tests on saved setups check.
  it('shows its content to a signed-in user with a workspace, keeping a draft without a workspace', async () => {
    const { storage } = await show({ signedIn: true, hasWorkspace: true, draft: draftAt(4) });
    expect(screen.getByText('app')).toBeTruthy();
    expect(stored(storage)?.step).toBe(4);
  });

  it('welcomes a first start and stores a new draft on "はじめて使う", then introduces the setup', async () => {
    const { storage } = await show();
    expect(screen.getByRole('header', { name: 'はじめましょう' })).toBeTruthy();
    expect(screen.getByText('車検証を用意して、お仕事と車両の情報を登録します。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '最初から設定し直す' })).toBeNull();
    await press('はじめて使う');
    // The draft is written as soon as the setup starts, before any question is answered, so
    // closing the app at the introduction still leaves something to resume.
    expect(stored(storage)).toMatchObject({ revision: 4, flow: 'solo', setup_id: setupId, step: 0 });
    expect(screen.getByRole('header', { name: '最初に、お仕事のことを教えてください' })).toBeTruthy();
    expect(screen.getByText('車検証をお手元に用意してください。車の距離計は最初に出発するときに入力します。')).toBeTruthy();
    expect(screen.getByText('途中で閉じても、続きから再開できます。')).toBeTruthy();
    await press('はじめる');
    expect(screen.getByRole('header', { name: '事業者名を教えてください' })).toBeTruthy();
    // Two steps back: from the first question to the introduction, then from there to the welcome
    // page.
    await press('戻る');
    await press('戻る');
    expect(screen.getByRole('header', { name: 'はじめましょう' })).toBeTruthy();
  });

  it('welcomes back with a stored draft and resumes at its step, without the introduction', async () => {
    await show({ draft: draftAt(3) });
    expect(screen.getByText('途中の初期設定が保存されています。')).toBeTruthy();
    await press('続きからはじめる');
    expect(screen.getByRole('header', { name: 'お仕事の連絡先を教えてください' })).toBeTruthy();
    // The counter is one above the stored step: step 3 shows as 4 of 10, and step 9 below as 10 of
    // 10.
    expect(screen.getByRole('progressbar', { name: '初期設定' })).toHaveAccessibilityValue({ min: 0, max: 10, now: 4 });
    expect(screen.getByText('4 / 10')).toBeTruthy();
  });

  // The columns are the answer to the confirmation, the button the welcome page offers afterwards,
  // and whether the draft is still stored. A refusal must leave the draft alone, so the page keeps
  // offering to resume.
  it.each([
    [true, 'はじめて使う', false],
    [false, '続きからはじめる', true],
  ])('starts over from the welcome page only once confirmed (%s)', async (confirmed, offered, kept) => {
    const { storage, props } = await show({ draft: draftAt(3), confirm: jest.fn(() => Promise.resolve(confirmed)) });
    await press('最初から設定し直す');
    expect(props.confirm).toHaveBeenCalledWith('途中まで入力した初期設定を削除して、最初から設定し直しますか？');
    expect(screen.getByRole('button', { name: offered })).toBeTruthy();
    expect(storage.items.has(setupDraftKey)).toBe(kept);
  });

  it('opens sign-in from the welcome page, with a back button to it', async () => {
    const { renderLogin } = await show();
    await press('ログイン');
    expect(screen.getByText('login:login')).toBeTruthy();
    // The mode is checked on the last call, since rerenders may call renderLogin more than once.
    expect(renderLogin).toHaveBeenLastCalledWith('login', expect.anything());
    await press('戻る');
    expect(screen.getByRole('header', { name: 'はじめましょう' })).toBeTruthy();
  });

  it('offers a signed-in user without a workspace to sign out', async () => {
    const { props } = await show({ signedIn: true });
    await press('ログアウトしてログインし直す');
    expect(props.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  });

  it('runs a vehicle question over two vehicles, with their badges, and removes one once confirmed', async () => {
    // Both vehicles share step 5: the next button moves to the second vehicle before it moves to
    // another question, and the badge tells which one is shown.
    const { storage } = await show({
      draft: draftAt(5, { answers: { ...answered, vehicles: [vehicle('品川300 あ12-34', 'ハイエース'), vehicle('横浜500 さ1', 'N-BOX')] } }),
    });
    await press('続きからはじめる');
    expect(screen.getByText('1台目')).toBeTruthy();
    expect(screen.getByLabelText('車種・通称名')).toHaveDisplayValue('ハイエース');
    expect(screen.queryByRole('button', { name: '前の車を確認する' })).toBeNull();
    await press('次へ');
    expect(screen.getByText('2台目')).toBeTruthy();
    expect(screen.getByLabelText('車種・通称名')).toHaveDisplayValue('N-BOX');
    expect(screen.getByLabelText('ナンバープレートの番号：地名')).toHaveDisplayValue('横浜');
    await fireEvent.changeText(screen.getByLabelText('車種・通称名'), 'N-BOX スラッシュ');
    await settle();
    // The whole list is compared to show that the edit reached the second vehicle alone and was
    // stored without pressing next.
    expect(stored(storage)?.answers.vehicles).toEqual([vehicle('品川300 あ12-34', 'ハイエース'), vehicle('横浜500 さ1', 'N-BOX スラッシュ')]);
    await press('前の車を確認する');
    expect(screen.getByText('1台目')).toBeTruthy();
    // The default confirm answers yes, so the first vehicle goes and the second moves up to badge
    // 1 with its edited name. The last remaining vehicle cannot be removed, so the button
    // disappears.
    await press('この車を登録から外す');
    expect(screen.getByText('1台目')).toBeTruthy();
    expect(screen.getByLabelText('車種・通称名')).toHaveDisplayValue('N-BOX スラッシュ');
    expect(screen.queryByRole('button', { name: 'この車を登録から外す' })).toBeNull();
  });

  it('refuses "もう1台登録する" for an invalid plate on the shown vehicle', async () => {
    // The plate's kana is お, one of the four the message rules out. The check runs before a
    // vehicle is added, so the badge still reads 1.
    await show({ draft: draftAt(5, { answers: { ...answered, vehicles: [vehicle('品川300お1234', 'ハイエース')] } }) });
    await press('続きからはじめる');
    await press('もう1台登録する');
    expect(screen.getByRole('alert')).toHaveTextContent('ひらがな等を1文字で入力してください（例：あ）。「お・し・へ・ん」は使えません');
    expect(screen.getByText('1台目')).toBeTruthy();
  });

  it('keeps a capacity that does not read as a number in its field, and tells the check', async () => {
    const { storage } = await show({ draft: draftAt(7) });
    await press('続きからはじめる');
    await fireEvent.changeText(screen.getByLabelText('乗車定員（運転者を含む）'), '5人');
    await settle();
    expect(screen.getByLabelText('乗車定員（運転者を含む）')).toHaveDisplayValue('5人');
    expect(screen.getByRole('alert')).toHaveTextContent('乗車定員を1〜99人で入力してください');
    // expect.anything() does not match null or undefined, so this passes when the capacity is
    // absent or null, and fails if the 5 had been picked out of '5人'.
    expect(stored(storage)?.answers.vehicles).toEqual([expect.not.objectContaining({ seating_capacity: expect.anything() })]);
    // A full-width digit is accepted and stored as the number 7.
    await fireEvent.changeText(screen.getByLabelText('乗車定員（運転者を含む）'), '７');
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stored(storage)?.answers.vehicles).toEqual([expect.objectContaining({ seating_capacity: 7 })]);
  });

  it('marks the roll-call choice, asks for another conductor’s name, and clears it when the choice changes', async () => {
    // Dropping the choice from the draft makes the question start unanswered, so pressing next
    // must raise the alert instead of opening the review.
    const { storage } = await show({ draft: draftAt(9, { roll_call_conductor_choice: undefined }) });
    await press('続きからはじめる');
    expect(screen.getByText('10 / 10')).toBeTruthy();
    await press('次へ');
    expect(screen.getByRole('alert')).toHaveTextContent('点呼をする人を選んでください');
    await press('別の人');
    expect(screen.getByRole('button', { name: '別の人（選択中）' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'はい' })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('点呼をする人の名前'), '佐藤 一郎');
    await settle();
    await press('はい');
    expect(screen.getByRole('button', { name: 'はい（選択中）' })).toBeTruthy();
    expect(screen.queryByLabelText('点呼をする人の名前')).toBeNull();
    // Going back to the other person must not revive the earlier name: the field is empty and the
    // stored name is null, so a name from an abandoned choice cannot reach the save.
    await press('別の人');
    expect(screen.getByLabelText('点呼をする人の名前')).toHaveDisplayValue('');
    expect(stored(storage)).toMatchObject({ roll_call_conductor_choice: 'other', answers: { roll_call_conductor_name: null } });
  });

  it('reviews the answers in three panels and offers the sign-up to a user who is not signed in', async () => {
    await show({ draft: draftAt(10) });
    await press('続きからはじめる');
    expect(screen.getByRole('header', { name: '登録する内容を確認してください' })).toBeTruthy();
    for (const title of ['事業者・営業所', '車両・車庫', '運転者・点呼']) expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('運転者・点検者・普段の点呼者')).toBeTruthy();
    expect(screen.getByText('ハイエース ・ 品川300 あ12-34 ／ トヨタ ／ CBA-TRH214W ／ 5人 ／ 車いす移動車')).toBeTruthy();
    expect(screen.getByText('本社車庫 東京都品川区東品川1-2-4')).toBeTruthy();
    // Saving needs an account, so a user who is not signed in gets the sign-up button in place of
    // the save button.
    expect(screen.queryByRole('button', { name: 'この設定を保存する' })).toBeNull();
    await press('アカウントを作成して保存する');
    expect(screen.getByText('login:signup')).toBeTruthy();
    await press('戻る');
    expect(screen.getByRole('header', { name: '登録する内容を確認してください' })).toBeTruthy();
  });

  it('reviews for a signed-in user, saves with the setup id as key, and shows the saved setup ready', async () => {
    const { call } = await show({ draft: draftAt(10), signedIn: true });
    await press('続きからはじめる');
    expect(screen.queryByText('新しい事業者として登録します。既存の事業者の設定は変更しません。')).toBeNull();
    expect(screen.getByRole('button', { name: '回答を見直す' })).toBeTruthy();
    await press('この設定を保存する');
    // The setup id is sent twice, inside the input and as the call's third argument, the key; a
    // repeated save of this draft would carry the same key.
    expect(call).toHaveBeenCalledWith('complete_onboarding', expect.objectContaining({ setup_id: setupId }), setupId);
    // The save's reply names the organisation that the 'pass' workspace list contains, so the
    // readiness check succeeds straight away and the waiting page is not left on screen.
    expect(screen.getByRole('header', { name: '日報・点検を使い始められます' })).toBeTruthy();
    expect(screen.getByText('登録した車両を使えるようになりました。出発前に日常点検と点呼を記録してください。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ログアウト' })).toBeNull();
  });

  it('returns to the review after signing in from it, telling a user with a workspace that the setup makes a new one', async () => {
    const { view, props } = await show({ draft: draftAt(10) });
    await press('続きからはじめる');
    await press('アカウントを作成して保存する');
    // Rerendering with the same props object keeps the storage and the mounted component, so the
    // gate still knows the user came from the review. Only the two flags change, as they would
    // after a sign-in.
    await view.rerender(<Onboarding {...props} signedIn hasWorkspace />);
    await settle();
    expect(screen.getByText('新しい事業者として登録します。既存の事業者の設定は変更しません。')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'この設定を保存する' })).toBeTruthy();
  });

  // The columns are the readiness mode, a text that must appear, and the alert's message, or null
  // where no alert is checked.
  it.each<['wait' | 'fail', string, string | null]>([
    ['wait', '利用状況を確認しています…', null],
    ['fail', '利用状況を確認する', '登録した事業者を確認できません。ログイン状態を確認してください'],
  ])('shows a saved setup that is not ready yet: %s', async (readiness, shown, message) => {
    // The organisation id marks the setup as saved. It keeps its own page in front of the app even
    // though the user is signed in and has a workspace.
    await show({ draft: draftAt(10, { owner_id: 'u1', organization_id: organizationId }), signedIn: true, hasWorkspace: true, readiness });
    expect(screen.getByRole('header', { name: '登録情報を保存しました' })).toBeTruthy();
    expect(screen.getByText('事業者・ご本人・車両の情報を保存しました。今日の点呼や点検は、まだ記録していません。')).toBeTruthy();
    // The text may appear more than once, for example as a label and as visible text, so getByText
    // could throw here.
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'ログアウト' })).toBeTruthy();
    expect(screen.queryByText('app')).toBeNull();
  });

  it('opens the app once "今日の画面へ" has removed the saved setup', async () => {
    const { storage } = await show({ draft: draftAt(10, { owner_id: 'u1', organization_id: organizationId }), signedIn: true, hasWorkspace: true });
    expect(screen.getByRole('header', { name: '日報・点検を使い始められます' })).toBeTruthy();
    await press('今日の画面へ');
    expect(screen.getByText('app')).toBeTruthy();
    // The saved draft was what held the app back, so it must be gone from storage too; otherwise
    // the next start would show the setup page again.
    expect(storage.items.has(setupDraftKey)).toBe(false);
  });

  it('shows only the resend of a save whose reply was lost', async () => {
    // answers_sent is set but no organisation id is given: the save went out and its result is
    // unknown.
    await show({ draft: draftAt(10, { owner_id: 'u1', answers_sent: true }), signedIn: true });
    await press('続きからはじめる');
    const resend = screen.getByText('前回の保存の結果をまだ確認できていません。送った内容のまま、もう一度「この設定を保存する」を押してください。');
    expect(resend).toBeTruthy();
    expect(screen.getByRole('button', { name: 'この設定を保存する' })).toBeTruthy();
    // Reviewing the answers could change them, and the resend has to carry exactly what was sent
    // before, so that button is withheld.
    expect(screen.queryByRole('button', { name: '回答を見直す' })).toBeNull();
  });
});
