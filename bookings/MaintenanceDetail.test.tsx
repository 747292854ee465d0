/*
 * Renders the maintenance view on its own, without app context or navigation, and checks its
 * texts, their order and when the edit button is there. The cases share one base record and spread
 * a single change over it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MaintenanceDetail } from './MaintenanceDetail';

/**
 * Holds three kinds of empty detail: only spaces in action_category, null in service_details and
 * '' in confirmed_by.
 */
const record = {
  id: '00000000-0000-4000-8000-0000000000d1',
  version: 2,
  discovered_on: '2026-04-05',
  status: 'scheduled',
  issue: 'ブレーキの異音',
  discovered_by: '山田 太郎',
  action_category: '  ',
  serviced_on: '2026-04-08',
  service_provider: '中央自動車',
  service_details: null,
  confirmed_by: '',
};

/** The texts of the view, in order. */
const texts = () => screen.getAllByText(/.+/).map((text) => text.props.children as string);

describe('MaintenanceDetail', () => {
  it('shows the record and the details that are given, in their order, and the edit button to a writer', async () => {
    const onEdit = jest.fn();
    await render(<MaintenanceDetail record={record} vehicleLabel="品川 300 あ 12-34" canEdit onEdit={onEdit} />);
    // Comparing the whole list also proves that the three empty details are left out, label and
    // all.
    expect(texts()).toEqual([
      '整備の記録',
      '発見日：2026年4月5日(日)',
      '車両：品川 300 あ 12-34',
      '状況：整備予定',
      '不具合の内容',
      'ブレーキの異音',
      '整備内容を変更する',
      '発見者',
      '山田 太郎',
      '整備日',
      '2026年4月8日(水)',
      '業者・担当',
      '中央自動車',
    ]);
    expect(screen.getByRole('header', { name: '整備の記録' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '整備内容を変更する' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  // An unknown and a missing status end in the same request to check it, and an issue of one space
  // counts as not entered.
  it.each([
    ['an unknown status', { status: 'waiting' }, '状況：状況を確認してください'],
    ['a missing status', { status: undefined }, '状況：状況を確認してください'],
    ['a blank issue', { issue: ' ' }, '未入力'],
  ])('shows %s', async (_, change, line) => {
    await render(<MaintenanceDetail record={{ ...record, ...change }} vehicleLabel="品川 300 あ 12-34" canEdit={false} onEdit={jest.fn()} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('lists no "整備日" without serviced_on, and offers no edit without the right to write', async () => {
    await render(<MaintenanceDetail record={{ ...record, serviced_on: null }} vehicleLabel="未入力" canEdit={false} onEdit={jest.fn()} />);
    // The label has to go together with its value.
    expect(screen.queryByText('整備日')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
