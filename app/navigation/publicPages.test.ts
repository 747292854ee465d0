import { describe, expect, it } from 'vitest';
import { publicLinkPages } from '../../contract';
import { publicPageUrl, serviceInfo } from './publicPages';
describe('public pages', () => {
  it('lists support, privacy policy, terms of use and account deletion in this order', () => {
    expect(publicLinkPages().map((page) => [page.path, page.label])).toEqual([
      ['/support', 'サポート'],
      ['/privacy', 'プライバシーポリシー'],
      ['/terms', '利用規約'],
      ['/account/delete', 'アカウント削除の確認'],
    ]);
    expect(serviceInfo.documentsStatus).toBe('published');
  });

  it.each([
    ['https://example.jp', 'https://example.jp/support'],
    ['https://example.jp/', 'https://example.jp/support'],
    ['https://example.jp/site/', 'https://example.jp/site/support'],
  ])('joins %s and the path without a double slash', (webUrl, url) => {
    expect(publicPageUrl(webUrl, '/support')).toBe(url);
  });
});
