/*
 * Renders the partner section with a fake command runner and checks the buttons per role, the
 * commands sent and the asking order. `mount` records the commands, scripts their outcomes and
 * offers `reload`, which passes new rows to the same mounted screen as a list refresh would.
 * Connection commands are expected to carry connection ids ('c2'), while the order carries
 * organization ids ('org-a'). The last test follows an order through moving, saving and reloading,
 * where local state and server rows have to be told apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, type RunCommand } from '../app';
import { testAppContext } from '../app/testing';
import type { RecordRow, Role } from '../contract';
import { NativePartners } from './NativePartners';
import type { ShareOutcome } from './shareText';

const org = 'd6f1c7a0-0000-4000-8000-000000000001';
/**
 * `can_approve` defaults to false, so a pending partner gets an approve button only where a test
 * row asks for it.
 */
const partner = (id: string, organizationId: string, name: string, status: string, canApprove = false): RecordRow => ({
  id,
  organization_id: organizationId,
  name,
  status,
  can_approve: canApprove,
});
/**
 * Three active partners and two pending ones, of which 'c2' alone may be approved here. The active
 * ones are not adjacent, so the order tests also show that pending rows are skipped.
 */
const rows: RecordRow[] = [
  partner('c1', 'org-a', 'あおば交通', 'active'),
  partner('c2', 'org-b', 'みなと介護', 'pending', true),
  partner('c3', 'org-c', 'ひかり移送', 'active'),
  partner('c4', 'org-d', 'そら交通', 'pending', false),
  partner('c5', 'org-e', 'やまびこ移送', 'active'),
];

interface Mount {
  role?: Role;
  closed?: boolean;
  /**
   * Outcomes of the commands in turn: an `Error` is thrown, and undefined or an exhausted list
   * answers with an empty object.
   */
  outcomes?: unknown[];
  share?: (message: string) => Promise<ShareOutcome>;
  partnerNetwork?: boolean;
}

async function mount({
  role = 'admin',
  closed = false,
  outcomes = [],
  share = jest.fn(() => Promise.resolve<ShareOutcome>('shared')),
  partnerNetwork = true,
}: Mount = {}) {
  const commands: { name: string; input: Record<string, unknown> }[] = [];
  const run = jest.fn(async (name: string, input: Record<string, unknown>) => {
    commands.push({ name, input });
    const outcome = outcomes.shift();
    if (outcome instanceof Error) throw outcome;
    return outcome ?? {};
  }) as unknown as RunCommand;
  // Takes the rows as an argument so that `reload` can change them without remounting, which would
  // lose the unsaved moves.
  const element = (current: RecordRow[]) => (
    <AppContextProvider value={testAppContext({ org: { id: org, name: '中央介護タクシー', role, organization_closed: closed }, run })}>
      <NativePartners rows={current} share={share} partnerNetwork={partnerNetwork} />
    </AppContextProvider>
  );
  const view = await render(element(rows));
  return { commands, share, reload: (current: RecordRow[]) => view.rerender(element(current)) };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const buttonNames = () => screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel));
/**
 * Matches texts that begin with digits and a space, which here are the lines of the asking order.
 */
const priority = () => screen.getAllByText(/^\d+ /).map((line) => line.props.children as string);

describe('NativePartners', () => {
  it('shows nothing while the partner network is switched off', async () => {
    await mount({ partnerNetwork: false });
    // The whole tree is empty, headings included.
    expect(screen.toJSON()).toBeNull();
  });

  it('offers an admin the invitation, the received code, approve and disconnect by state, and the asking order', async () => {
    await mount();
    // 'そら交通' has no button: it is pending and this side cannot approve it.
    expect(buttonNames()).toEqual([
      '仲間を招待する',
      '接続を申し込む',
      'あおば交通：接続を解除する',
      'みなと介護：仲間として承認する',
      'ひかり移送：接続を解除する',
      'やまびこ移送：接続を解除する',
      '1 あおば交通：上へ',
      '2 ひかり移送：上へ',
      '3 やまびこ移送：上へ',
      '打診順を保存する',
    ]);
    expect(screen.getAllByText('回答待ち')).toHaveLength(2);
    expect(priority()).toEqual(['1 あおば交通', '2 ひかり移送', '3 やまびこ移送']);
  });

  // An admin of a closed workspace ends up with as few buttons as a viewer, while staff keep just
  // the ordering.
  it.each([
    ['staff', false, ['1 あおば交通：上へ', '2 ひかり移送：上へ', '3 やまびこ移送：上へ', '打診順を保存する']],
    ['admin', true, []],
    ['viewer', false, []],
  ] as const)('a %s (closed workspace: %s) sees the partners and the order with only %j', async (role, closed, buttons) => {
    await mount({ role, closed });
    expect(buttonNames()).toEqual(buttons);
    expect(screen.getByRole('header', { name: 'みなと介護' })).toBeTruthy();
    expect(priority()).toEqual(['1 あおば交通', '2 ひかり移送', '3 やまびこ移送']);
  });

  it('shows the invitation with its selectable code and QR image, and shares the code', async () => {
    const code = '5b3f0c1e-1111-4222-8333-444455556666';
    const { share } = await mount({ outcomes: [{ code, qr_data_url: 'data:image/png;base64,iVBORw0KGgo=' }] });
    await press('仲間を招待する');
    // Lets the command's promise settle so that the invitation is on screen.
    await act(async () => undefined);
    expect(screen.getByText(`招待コード：${code}`).props.selectable).toBe(true);
    const qr = screen.getByRole('image', { name: '仲間の接続申込み用QRコード' });
    expect(qr.props.style).toMatchObject({ width: 256, height: 256 });
    await press('招待コードを共有する');
    await act(async () => undefined);
    expect(share).toHaveBeenCalledWith(code);
    // The sheet closed without sharing is no failure.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells a share sheet that could not open, and a browser that copied the code instead', async () => {
    // The first press fails and the second reports that the code was copied, so one mounted screen
    // shows both messages in turn.
    const share = jest.fn<Promise<ShareOutcome>, [string]>().mockRejectedValueOnce(new Error('no sheet')).mockResolvedValueOnce('copied');
    await mount({ outcomes: [{ code: 'k1' }], share });
    await press('仲間を招待する');
    await act(async () => undefined);
    // This invitation has no `qr_data_url`, so the code appears without an image.
    expect(screen.queryByRole('image')).toBeNull();
    await press('招待コードを共有する');
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('招待コードを共有できませんでした。コードを長押しして選択し、コピーしてください。');
    await press('招待コードを共有する');
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('招待コードをコピーしました。');
  });

  it('sends a received code trimmed and keeps it in the input; approves and disconnects by the connection', async () => {
    // The first command is refused and the two after it succeed.
    const { commands } = await mount({ outcomes: [new Error('この招待コードは見つかりません'), undefined, undefined] });
    // The input is still empty, and an empty code cannot be sent.
    expect(screen.getByRole('button', { name: '接続を申し込む' }).props.accessibilityState).toMatchObject({ disabled: true });
    // The code has a plain space in front and an ideographic space (U+3000) behind, as a Japanese
    // keyboard may add.
    await fireEvent.changeText(screen.getByLabelText('受け取った招待コード（必須）'), ' 5b3f0c1e-1111-4222-8333-444455556666\u3000');
    await press('接続を申し込む');
    await act(async () => undefined);
    // The input keeps the text exactly as typed; trimming applies to the sent value.
    expect(screen.getByLabelText('受け取った招待コード（必須）').props.value).toBe(' 5b3f0c1e-1111-4222-8333-444455556666\u3000');
    await press('みなと介護：仲間として承認する');
    await act(async () => undefined);
    await press('ひかり移送：接続を解除する');
    await act(async () => undefined);
    expect(commands).toEqual([
      { name: 'accept_partner_invitation', input: { organization_id: org, code: '5b3f0c1e-1111-4222-8333-444455556666' } },
      { name: 'approve_partner', input: { organization_id: org, connection_id: 'c2' } },
      { name: 'disconnect_partner', input: { organization_id: org, connection_id: 'c3' } },
    ]);
  });

  it('keeps unsaved moves over a reload, until the set of active partners changes, and saves the order shown', async () => {
    const { commands, reload } = await mount({ role: 'staff' });
    // The first line has nothing above it to change places with.
    expect(screen.getByRole('button', { name: '1 あおば交通：上へ' }).props.accessibilityState).toMatchObject({ disabled: true });
    // Moves 'やまびこ移送' from third to second, which pushes 'ひかり移送' down to third.
    await press('3 やまびこ移送：上へ');
    expect(priority()).toEqual(['1 あおば交通', '2 やまびこ移送', '3 ひかり移送']);
    // A new array with the same contents, as a poll would deliver it.
    await reload([...rows]);
    expect(priority()).toEqual(['1 あおば交通', '2 やまびこ移送', '3 ひかり移送']);
    await press('打診順を保存する');
    await act(async () => undefined);
    // The ids follow the lines on screen: 'org-e' now stands before 'org-c'.
    expect(commands).toEqual([{ name: 'save_partner_priority', input: { organization_id: org, partner_ids: ['org-a', 'org-e', 'org-c'] } }]);
    // Saved, the order does not jump back to the rows of before the save while their reload is on its way.
    expect(priority()).toEqual(['1 あおば交通', '2 やまびこ移送', '3 ひかり移送']);
    // The server's order after the save comes with the next reload.
    const saved = [rows[0]!, rows[4]!, rows[1]!, rows[2]!, rows[3]!];
    await reload(saved);
    expect(priority()).toEqual(['1 あおば交通', '2 やまびこ移送', '3 ひかり移送']);
    // A new unsaved move on top of the saved order, needed for the next step.
    await press('3 ひかり移送：上へ');
    expect(priority()).toEqual(['1 あおば交通', '2 ひかり移送', '3 やまびこ移送']);
    // Dropping 'あおば交通' changes the set of active partners, so the unsaved move is discarded. The
    // rows' own order returns, with 'やまびこ移送' before 'ひかり移送'.
    await reload(saved.filter((row) => row['id'] !== 'c1'));
    expect(priority()).toEqual(['1 やまびこ移送', '2 ひかり移送']);
  });
});
