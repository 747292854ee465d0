/*
 * Renders the links card with a fixed origin and checks its order, its layout in both document
 * states, the addresses it opens and the dialog after a failure. The opener is replaced by a mock,
 * so no browser is involved and the tests read the requested address from its calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { JsonElement } from 'test-renderer';
import { openUrl } from '..';
import { PublicLinks } from './PublicLinks';
// The mock has to return a promise, because the component attaches a catch to the result.
jest.mock('../device/openUrl', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
const opened = jest.mocked(openUrl);

// Forgets the recorded calls but keeps the resolving implementation.
beforeEach(() => opened.mockClear());

describe('PublicLinks', () => {
  it('lists the four pages as links in order, without the draft note when published', async () => {
    await render(<PublicLinks webUrl="https://example.jp" documentsStatus="published" />);
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel as string)).toEqual([
      'サポート',
      'プライバシーポリシー',
      '利用規約',
      'アカウント削除の確認',
    ]);
    expect(screen.queryByText('利用規約・プライバシーポリシーは確認用の案です。')).toBeNull();
  });

  it.each([
    ['published', ['link', 'divider', 'link', 'divider', 'link', 'divider', 'link']],
    ['draft', ['note', 'divider', 'link', 'divider', 'link', 'divider', 'link', 'divider', 'link']],
  ] as const)('with %s documents lays the card out as %j', async (documentsStatus, layout) => {
    const view = await render(<PublicLinks webUrl="https://example.jp" documentsStatus={documentsStatus} />);
    const card = view.toJSON() as JsonElement;
    // Fragments leave no node of their own, so rows and dividers are direct children of the card.
    // What is neither text nor a link counts as a divider.
    const kinds = (card.children ?? []).map((child) => {
      if (typeof child === 'string') return 'text';
      if (child.type === 'Text') return 'note';
      return child.props.accessibilityRole === 'link' ? 'link' : 'divider';
    });
    expect(kinds).toEqual(layout);
    if (documentsStatus === 'draft') expect(screen.getByText('利用規約・プライバシーポリシーは確認用の案です。')).toBeTruthy();
  });

  // One origin ends in a slash and the other does not; both must give exactly one slash before the
  // path.
  it.each([
    ['https://example.jp/', 'サポート', 'https://example.jp/support'],
    ['https://example.jp', 'アカウント削除の確認', 'https://example.jp/account/delete'],
  ])('with webUrl %s, %s opens %s', async (webUrl, label, url) => {
    await render(<PublicLinks webUrl={webUrl} />);
    await fireEvent.press(screen.getByRole('link', { name: label }));
    expect(opened).toHaveBeenCalledWith(url);
  });

  it('says so when the page cannot be opened', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Applies to the next call only; later calls resolve again.
    opened.mockRejectedValueOnce(new Error('no browser'));
    await render(<PublicLinks webUrl="https://example.jp" />);
    await fireEvent.press(screen.getByRole('link', { name: '利用規約' }));
    // The dialog follows from a rejected promise, so it may come after the press has returned.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('ページを開けませんでした', '通信状態を確認して、もう一度お試しください。', expect.anything(), expect.anything()),
    );
  });
});
