/*
 * Runs `documentProfileBlocks` on a table of status answers and roles and compares the whole
 * returned list, so the order of the blocks counts as much as their texts. The expected side is
 * put together from shared constants and two small builders, which take a flag for whether the
 * role gets the link. The same gaps are run for an admin and for staff, which shows that the role
 * changes links and nothing else.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../contract';
import { documentProfileBlocks, type DocumentProfileBlock } from './documentProfileBlocks';

const hiace = { id: 'v1', version: 2, model_name: 'ハイエース', registration_number: '品川300 あ12-34' };
const serena = { id: 'v2', version: 1, model_name: 'セレナ', registration_number: '品川300 い56-78' };

/**
 * Has no `vehicles` key: each case adds its own list, because a status without one reads as having
 * no vehicles.
 */
const complete = { complete: true, organization_missing: [], inspector_missing: false, driver_missing: false };
const success = { kind: 'summary', title: '書類に使う登録情報は揃っています', text: '当日の結果は、記録するときに確認します。', tone: 'success' };
const warning = { kind: 'summary', title: '書類に使う情報に未入力があります', text: '不足している情報を下に表示しています。', tone: 'warning' };
const heading = { kind: 'heading', title: '車両ごとの登録情報' };
/**
 * Badge and tone both follow from whether `missing` is empty, the same rule the code under test
 * applies per vehicle. Without the link the `link` key is left out entirely.
 */
const vehicleCard = (vehicle: Record<string, unknown>, title: string, missing: string, withLink: boolean) => ({
  kind: 'vehicle',
  key: vehicle.id,
  title,
  badge: missing ? '未入力あり' : '入力済み',
  tone: missing ? 'warning' : 'success',
  missing,
  ...(withLink ? { link: { title: '車両の登録情報を変更する', target: { name: 'VehicleForm', vehicle } } } : {}),
});
/**
 * Stands in place of the heading and the vehicle cards, as the last block of the list.
 */
const noVehicles = (withLink: boolean) => ({
  kind: 'card',
  title: '車両',
  text: '書類に使う車両が登録されていません。',
  ...(withLink ? { link: { title: '車両の登録情報を開く', target: { name: 'Section', id: 'vehicles' } } } : {}),
});

/**
 * Sets every flag at once so that all cards appear together. The empty `model_name` forces the
 * title down to the plate, and `fuel_type` is a key that is expected back under its own name.
 */
const gaps = {
  complete: false,
  organization_missing: ['office_name', 'phone'],
  inspector_missing: true,
  driver_missing: true,
  vehicles: [{ vehicle: { ...hiace, model_name: '' }, missing: ['model_name', 'registered_name', 'fuel_type'] }],
};

describe('the checklist of the document profile', () => {
  it.each<[string, Record<string, unknown>, Role, unknown[]]>([
    [
      'a complete profile with two vehicles',
      { ...complete, vehicles: [hiace, serena].map((vehicle) => ({ vehicle, missing: [] })) },
      'admin',
      [success, heading, vehicleCard(hiace, 'ハイエース ・ 品川300 あ12-34', '', true), vehicleCard(serena, 'セレナ ・ 品川300 い56-78', '', true)],
    ],
    ['a complete profile without vehicles', { ...complete, vehicles: [] }, 'admin', [success, noVehicles(true)]],
    ['a complete profile without vehicles, to staff', { ...complete, vehicles: [] }, 'staff', [success, noVehicles(false)]],
    [
      'every gap, to an admin',
      gaps,
      'admin',
      [
        warning,
        {
          kind: 'card',
          title: '事業者情報',
          text: '未入力：営業所名・連絡先',
          link: { title: '事業者情報を入力する', target: { name: 'Settings', page: 'organization' } },
        },
        {
          kind: 'card',
          title: '点検する方',
          text: '普段、点検する方の名前が未入力です。',
          link: { title: '毎日の入力を設定する', target: { name: 'Settings', page: 'workday' } },
        },
        {
          kind: 'card',
          title: '運転者',
          text: '運転者が登録されていません。',
          link: { title: '運転者を登録する', target: { name: 'Section', id: 'drivers' } },
        },
        heading,
        // The plate alone when the model name is empty; a field without a label of its own by its name.
        vehicleCard({ ...hiace, model_name: '' }, '品川300 あ12-34', '車種・通称名・車検証の車名・fuel_type', true),
      ],
    ],
    [
      'every gap, to a staff member: only the workday link',
      gaps,
      'staff',
      [
        warning,
        { kind: 'card', title: '事業者情報', text: '未入力：営業所名・連絡先' },
        {
          kind: 'card',
          title: '点検する方',
          text: '普段、点検する方の名前が未入力です。',
          link: { title: '毎日の入力を設定する', target: { name: 'Settings', page: 'workday' } },
        },
        { kind: 'card', title: '運転者', text: '運転者が登録されていません。' },
        heading,
        vehicleCard({ ...hiace, model_name: '' }, '品川300 あ12-34', '車種・通称名・車検証の車名・fuel_type', false),
      ],
    ],
    [
      'a workspace field without a label of its own',
      { ...complete, complete: false, organization_missing: ['fax'], vehicles: [{ vehicle: hiace, missing: [] }] },
      'viewer',
      [warning, { kind: 'card', title: '事業者情報', text: '未入力：fax' }, heading, vehicleCard(hiace, 'ハイエース ・ 品川300 あ12-34', '', false)],
    ],
    ['an answer without its lists', { complete: false }, 'admin', [warning, noVehicles(true)]],
  ])('for %s', (_case, status, role, expected) => {
    // The table types the expected blocks as `unknown[]`, hence the cast. A missing, extra or
    // reordered block fails the case.
    expect(documentProfileBlocks(status, role)).toEqual(expected as DocumentProfileBlock[]);
  });
});
