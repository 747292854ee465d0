/*
 * Checks which links the settings hub offers to each role, how menu links become extra links, and
 * where a press on a row leads. The role table runs isHubLinkVisible over the flattened fixed
 * groups, while the group tests go through visibleHubGroups, which appends the extra group before
 * it filters. Team management is passed explicitly wherever visibility is tested, so those
 * expectations do not hang on the contract's flag.
 */
import { describe, expect, it } from 'vitest';
import type { RecordLink, Role } from '../contract';
import { hubExtraLinks, hubTarget, isHubLinkVisible, settingsHubGroups, visibleHubGroups } from './settingsHubLinks';

/**
 * Flattening keeps the order of groups and of links within them, so the expected lists below also
 * fix the order on screen.
 */
const allLinks = settingsHubGroups.flatMap((group) => group.links);
const linkIds = (role: Role, teamManagement: boolean) => allLinks.filter((link) => isHubLinkVisible(link, role, teamManagement)).map((link) => link.id);

// Every menu link as it stands with both flags on.
const everyMenuLink: RecordLink[] = [
  { id: 'referrals', label: '仲間への打診', description: '依頼・受信した打診を確認' },
  { id: 'reports', label: '書類', description: 'PDFの作成・作成履歴' },
  { id: 'customers', label: '利用者', description: '連絡先・登録情報' },
  { id: 'drivers', label: '運転者', description: '担当者の登録・管理' },
  { id: 'vehicles', label: '車両', description: '運行する車両の登録・管理' },
  { id: 'partners', label: '仲間', description: '事業者との接続・優先順位' },
  { id: 'settings', label: '設定', description: '事業者情報・日報や点検の初期設定' },
];

describe('the links of the settings hub', () => {
  it.each<[Role, boolean, string[]]>([
    ['viewer', false, ['workday', 'vehicles', 'documents', 'agents', 'account']],
    ['viewer', true, ['workday', 'vehicles', 'documents', 'agents', 'account']],
    ['staff', false, ['workday', 'externalTaxis', 'vehicles', 'documents', 'agents', 'account']],
    ['staff', true, ['workday', 'externalTaxis', 'vehicles', 'documents', 'agents', 'account']],
    ['admin', false, ['workday', 'externalTaxis', 'organization', 'vehicles', 'documents', 'agents', 'account']],
    ['admin', true, ['workday', 'externalTaxis', 'organization', 'vehicles', 'documents', 'staff', 'agents', 'account']],
  ])('a %s with team management %s sees %j', (role, teamManagement, expected) => {
    // The staff link needs two conditions at once: an admin loses it while team management is off,
    // and a staff member does not gain it when it is on.
    expect(linkIds(role, teamManagement)).toEqual(expected);
  });

  it('titles the page links with their page titles, the vehicles link with its own', () => {
    expect(settingsHubGroups.map((group) => [group.title, group.links.map((link) => link.title)])).toEqual([
      ['業務の設定', ['日報・点検の初期設定', '連携先タクシー', '事業者情報', '車両の登録情報', '書類に載せる情報', 'スタッフ']],
      ['AIとの接続・アカウント', ['AIとの接続', 'アカウント']],
    ]);
  });

  it('takes the documents link alone from the menu with both flags off, and every extra link in menu order with both on', () => {
    // Without an argument the links come from the contract's own menu, so this expectation holds
    // only while both flags are off there.
    expect(hubExtraLinks()).toEqual([{ id: 'reports', title: '書類', description: 'PDFの作成・作成履歴' }]);
    // The order is that of the menu and not of the id set, which names 'drivers' first and
    // 'referrals' last.
    expect(hubExtraLinks(everyMenuLink).map((link) => link.id)).toEqual(['referrals', 'reports', 'drivers', 'partners']);
  });

  it('adds the group "書類・管理" only with extra links, and leaves out a group without a visible link', () => {
    const extra = hubExtraLinks();
    expect(visibleHubGroups('viewer', extra, false).map((group) => group.title)).toEqual(['業務の設定', 'AIとの接続・アカウント', '書類・管理']);
    expect(visibleHubGroups('viewer', [], false).map((group) => group.title)).toEqual(['業務の設定', 'AIとの接続・アカウント']);
    const adminOnly = [{ id: 'drivers', title: '運転者', description: '担当者の登録・管理', adminOnly: true as const }];
    // The extra list is not empty, so its group is built first; it goes only because its single
    // link is hidden from staff.
    expect(visibleHubGroups('staff', adminOnly, false).map((group) => group.title)).toEqual(['業務の設定', 'AIとの接続・アカウント']);
    // The extra group is appended after the fixed ones, so the last group is the one to look at.
    expect(
      visibleHubGroups('admin', adminOnly, false)
        .at(-1)
        ?.links.map((link) => link.id),
    ).toEqual(['drivers']);
  });

  it.each([
    ['vehicles', { kind: 'vehicles' }],
    ['organization', { kind: 'page', page: 'organization' }],
    ['reports', { kind: 'link', id: 'reports' }],
    ['toString', { kind: 'link', id: 'toString' }],
  ])('a press on "%s" leads to %j', (id, target) => {
    // 'toString' is inherited by every plain object, so it must not pass as a page id; it falls
    // through to a plain link.
    expect(hubTarget(id)).toEqual(target);
  });
});
