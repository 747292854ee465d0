/*
 * Drives the connection screen through its visible roles and labels, with the clipboard and the
 * browser replaced by mocks. Each test opens a fresh screen, presses by accessible name and lets
 * pending promises finish before it looks again. The mocks returned by the opening helper show
 * which text or address left the screen, and its options make either of them fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { agentProviders } from './agentProviders';
import { NativeAgentConnection } from './NativeAgentConnection';

const webUrl = 'https://mirovane.example';
/**
 * Lets five timer turns pass inside act, so promise callbacks and the state updates they cause are
 * done before the next expectation.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function open(options: { apiUrl?: string; copy?: () => Promise<void>; openAddress?: () => Promise<void> } = {}) {
  // The mock records the text while the option decides the outcome. Without an option the copy
  // succeeds.
  const copyText = jest.fn((_text: string) => (options.copy ?? (() => Promise.resolve()))());
  const openAddress = jest.fn((_url: string) => (options.openAddress ?? (() => Promise.resolve()))());
  await render(
    <NativeAgentConnection
      apiUrl={options.apiUrl ?? 'https://api.example/functions/v1/business-api'}
      webUrl={webUrl}
      copyText={copyText}
      openAddress={openAddress}
    />,
  );
  return { copyText, openAddress };
}

/**
 * A handler starts its promise without awaiting it, so the press alone is not enough: the outcome
 * shows only after settling.
 */
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const choose = async (name: string) => {
  await fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
};

describe('NativeAgentConnection', () => {
  it('shows its three cards and the services in table order, ChatGPT chosen', async () => {
    await open();
    for (const title of ['1. 接続用メッセージを用意', '2. 使うAIアプリを開く', '3. 接続を許可'])
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // Comparing name and checked state as pairs fixes the order, the labels and the single
    // preselected row in one assertion.
    expect(screen.getAllByRole('radio').map((row) => [row.props.accessibilityLabel as string, row.props.accessibilityState.checked as boolean])).toEqual([
      ['ChatGPT（GPT）', true],
      ['Claude', false],
      ['Grok', false],
      ['Muse（Meta）', false],
      ['その他', false],
    ]);
    // The mark is hidden from screen readers, so the query must include hidden elements. It also
    // throws on a second match, which proves that one row alone is marked.
    expect(screen.getByText('✓ 選択中', { includeHiddenElements: true })).toBeTruthy();
  });

  it('copies the six-line message and says so; the message shows on request', async () => {
    const { copyText } = await open();
    await press('接続用メッセージをコピーする');
    expect(copyText).toHaveBeenCalledTimes(1);
    const message = copyText.mock.calls[0]![0];
    expect(message.split('\n')).toHaveLength(6);
    // The MCP address is the API address with "/mcp" appended.
    expect(message).toContain('MCPサーバーURL: https://api.example/functions/v1/business-api/mcp');
    expect(screen.getByRole('alert')).toHaveTextContent('コピーしました');
    await press('送るメッセージを確認する');
    expect(screen.getByText(message)).toBeTruthy();
    await press('メッセージを閉じる');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('shows the message to copy by hand when the clipboard refuses', async () => {
    await open({ copy: () => Promise.reject(new Error('denied')) });
    await press('接続用メッセージをコピーする');
    expect(screen.getByRole('alert')).toHaveTextContent('コピーできませんでした。表示したメッセージを長押ししてコピーしてください。');
    // Nobody pressed the show action here: the failed copy itself opened the message.
    expect(screen.getByText(/^ミロヴァネアプリへのカスタムコネクターを作成してください。/)).toBeTruthy();
    expect(screen.queryByText('コピーしました')).toBeNull();
  });

  it('opens the chosen service through the web page, and for "other" tells the user to open their app', async () => {
    const { openAddress } = await open();
    await press('ChatGPT（GPT）を開く');
    // The address carries the provider's id, "gpt", and not the name on the button. The mode tells
    // this action from the settings one.
    expect(openAddress).toHaveBeenLastCalledWith('https://mirovane.example/agents/connect?provider=gpt&mode=prompt');
    await choose('Grok');
    await press('Grokを開く');
    expect(openAddress).toHaveBeenLastCalledWith('https://mirovane.example/agents/connect?provider=grok&mode=prompt');
    await choose('その他');
    // The pattern covers the open button of whichever service, so it would also catch one left
    // over from Grok.
    expect(screen.queryByRole('button', { name: /を開く$/ })).toBeNull();
    expect(screen.getByText('使っているAIアプリを開き、接続用メッセージを送ってください。')).toBeTruthy();
  });

  // A null title and address stand for a service that has no settings action.
  it.each([
    ['ChatGPT（GPT）', 'ChatGPT（GPT）の接続設定を開く', 'https://mirovane.example/agents/connect?provider=gpt&mode=settings'],
    ['Muse（Meta）', null, null],
    ['その他', null, null],
  ])('shows the manual steps of %s with the MCP address and its settings action', async (name, settings, url) => {
    const { openAddress } = await open();
    await choose(name);
    await press('設定から接続する手順を見る');
    // Steps and note come from the provider table itself, so rewording them there does not break
    // this test.
    const { steps, note } = agentProviders.find((row) => row.name === name)!;
    steps.forEach((step, index) => expect(screen.getByText(`${index + 1}. ${step}`)).toBeTruthy());
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText('https://api.example/functions/v1/business-api/mcp')).toBeTruthy();
    expect(screen.getByRole('button', { name: '公式の接続案内を見る' })).toBeTruthy();
    if (settings === null) {
      expect(screen.queryByRole('button', { name: /の接続設定を開く$/ })).toBeNull();
    } else {
      await press(settings);
      expect(openAddress).toHaveBeenLastCalledWith(url);
    }
    // Choosing another service closes the steps again.
    await choose('Claude');
    // The button carries its "show" title again, which it does only while the steps are closed.
    expect(screen.getByRole('button', { name: '設定から接続する手順を見る' })).toBeTruthy();
  });

  it('says so when an address cannot be opened, and clears it on the next choice', async () => {
    await open({ openAddress: () => Promise.reject(new Error('no browser')) });
    await press('ChatGPT（GPT）を開く');
    expect(screen.getByRole('alert')).toHaveTextContent('接続先を開けませんでした。通信状態を確認してください。');
    await choose('Claude');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('against a server reached over http shows the reason once, no copy action, and the steps still with the MCP address', async () => {
    await open({ apiUrl: 'http://127.0.0.1:8080' });
    // Comparing the whole list of alerts, and not just looking for one, proves that the reason
    // appears a single time.
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children as string)).toEqual(['公開HTTPSのMCP接続URLを指定してください']);
    expect(screen.queryByRole('button', { name: '接続用メッセージをコピーする' })).toBeNull();
    expect(screen.queryByRole('button', { name: '送るメッセージを確認する' })).toBeNull();
    await press('設定から接続する手順を見る');
    // The steps show the address even though no message can be built from it.
    expect(screen.getByText('http://127.0.0.1:8080/mcp')).toBeTruthy();
  });
});
