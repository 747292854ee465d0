/*
 * Checks which links the hub shows to each role and where a press on them leads. The cases that
 * depend on the role and the navigation render the whole settings screen through showHub, with a
 * test context and a mocked navigate. The last two render SettingsHub alone, because they set
 * props that showHub has no parameter for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider } from '../app';
import { testAppContext } from '../app/testing';
import type { Role } from '../contract';
import { NativeSettingsScreen } from './NativeSettingsScreen';
import { SettingsHub } from './SettingsHub';
import { hubExtraLinks } from './settingsHubLinks';

/**
 * Reads the accessibility props rather than the visible texts, giving [title, hint] pairs in
 * render order; toEqual on the result therefore checks the order too.
 */
const rows = () => screen.getAllByRole('button').map((row) => [row.props.accessibilityLabel as unknown, row.props.accessibilityHint as unknown]);
/**
 * Works because each header holds one plain string as its child; a header with nested elements
 * would not compare equal to a text.
 */
const headers = () => screen.getAllByRole('header').map((header) => header.props.children as unknown);

async function showHub(role: Role, workspaceName = '中央介護タクシー') {
  const navigate = jest.fn();
  const context = testAppContext({ org: { id: 'o1', name: workspaceName, role, organization_closed: false } });
  await render(
    <AppContextProvider value={context}>
      <NativeSettingsScreen navigation={{ navigate }} />
    </AppContextProvider>,
  );
  return navigate;
}

describe('the settings hub', () => {
  it('shows a viewer the workspace, then the viewer’s links with their hints, and the documents alone in "書類・管理"', async () => {
    await showHub('viewer');
    expect(screen.getByText('利用中の事業者')).toBeTruthy();
    // The workspace card's name is a header as well, so it comes before the three group titles.
    expect(headers()).toEqual(['中央介護タクシー', '業務の設定', 'AIとの接続・アカウント', '書類・管理']);
    expect(rows()).toEqual([
      ['日報・点検の初期設定', '普段使う車両・担当者・車庫'],
      ['車両の登録情報', 'ナンバー・車名・型式'],
      ['書類に載せる情報', '帳票に印字する事業者・車両の情報'],
      ['AIとの接続', '外部のAIアプリとの接続を管理'],
      ['アカウント', 'サポート・ログアウト・アカウント削除'],
      ['書類', 'PDFの作成・作成履歴'],
    ]);
  });

  // Staff get '連携先タクシー' on top of the viewer's links, and an admin gets '事業者情報' as well. The exact
  // lists also prove that 'スタッフ' is absent.
  it.each<[Role, string[]]>([
    ['staff', ['日報・点検の初期設定', '連携先タクシー', '車両の登録情報', '書類に載せる情報', 'AIとの接続', 'アカウント', '書類']],
    ['admin', ['日報・点検の初期設定', '連携先タクシー', '事業者情報', '車両の登録情報', '書類に載せる情報', 'AIとの接続', 'アカウント', '書類']],
  ])('shows the %s role its links, and no staff link while team management is off', async (role, titles) => {
    await showHub(role);
    expect(rows().map(([title]) => title)).toEqual(titles);
  });

  it('opens a page, the vehicles section and an extra link’s section', async () => {
    const navigate = await showHub('admin');
    // The three titles take the three ways out of the hub: a settings page, the vehicles opener
    // and an extra link's opener. Each press is awaited, so the calls are recorded in this order.
    for (const title of ['事業者情報', '車両の登録情報', '書類']) await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(navigate.mock.calls).toEqual([
      ['Settings', { page: 'organization' }],
      ['Section', { id: 'vehicles' }],
      ['Section', { id: 'reports' }],
    ]);
  });

  it('has no header card without a workspace name, and no third group without extra links', async () => {
    // Passing teamManagement overrides the build's flag, which is why 'スタッフ' can be expected here.
    await render(<SettingsHub role="admin" workspaceName="" onOpen={jest.fn()} onOpenVehicles={jest.fn()} teamManagement />);
    expect(screen.queryByText('利用中の事業者')).toBeNull();
    expect(headers()).toEqual(['業務の設定', 'AIとの接続・アカウント']);
    expect(rows().map(([title]) => title)).toContain('スタッフ');
  });

  it('does nothing for an extra link without its opener', async () => {
    const onOpen = jest.fn();
    await render(<SettingsHub role="viewer" workspaceName="中央介護タクシー" links={hubExtraLinks()} onOpen={onOpen} onOpenVehicles={jest.fn()} />);
    await fireEvent.press(screen.getByRole('button', { name: '書類' }));
    // onOpenLink was left out, so the press ends in an optional call; this also shows that an
    // extra link does not fall back to the page opener.
    expect(onOpen).not.toHaveBeenCalled();
  });
});
