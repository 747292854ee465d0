/*
 * Renders the target card with different props and checks its text and its one button. The card
 * keeps no state, so the props of a render decide everything that is shown. The cases separate a
 * prop that is left out, which removes a line, from one that holds nothing usable, which keeps the
 * line with 未設定.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RecordTarget } from './RecordTarget';
import { opacities } from '../../ui/tokens';

/**
 * Has the form of a record id, which the card must not show as if it were a name.
 */
const uuid = '0b9e3c1a-5d2f-4c7e-9a1b-2c3d4e5f6a7b';

describe('RecordTarget', () => {
  it('shows the heading, the date and the vehicle, and no driver, inspector or change button unless given', async () => {
    await render(<RecordTarget date="2025-04-05" vehicleLabel="1号車（品川 300 あ 12-34）" />);
    expect(screen.getByRole('header')).toHaveTextContent('記録する対象');
    expect(screen.getByText('日付：2025年4月5日(土)')).toBeTruthy();
    expect(screen.getByText('車両：1号車（品川 300 あ 12-34）')).toBeTruthy();
    expect(screen.queryByText(/運転者|点検者/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the driver and inspector lines when given, an id or a blank as 未設定', async () => {
    // 30 February has the right form but is no real day, so the card asks to check the date. The
    // spaces around the driver's name are trimmed.
    await render(<RecordTarget actionTitle="日常点検の記録" date="2025-02-30" vehicleLabel={uuid} driverName=" 佐藤 花子 " inspectorName={uuid} />);
    expect(screen.getByRole('header')).toHaveTextContent('日常点検の記録');
    expect(screen.getByText('日付：日付を確認してください')).toBeTruthy();
    expect(screen.getByText('車両：未設定')).toBeTruthy();
    expect(screen.getByText('運転者：佐藤 花子')).toBeTruthy();
    expect(screen.getByText('点検者：未設定')).toBeTruthy();
  });

  it('shows an empty heading as it is and an empty driver as 未設定', async () => {
    // The heading falls back only when `actionTitle` is undefined or null, so an empty string
    // stays. An empty driver name is still given, so its line is drawn.
    await render(<RecordTarget actionTitle="" driverName="" />);
    expect(screen.getByRole('header')).toHaveTextContent('', { exact: true });
    expect(screen.getByText('日付：未設定')).toBeTruthy();
    expect(screen.getByText('運転者：未設定')).toBeTruthy();
    expect(screen.queryByText(/点検者/)).toBeNull();
  });

  it('offers 記録対象を変更, which is dimmed and does nothing while disabled', async () => {
    const onChangeTarget = jest.fn();
    const view = await render(<RecordTarget date="2025-04-05" vehicleLabel="1号車" onChangeTarget={onChangeTarget} />);
    await fireEvent.press(screen.getByRole('button', { name: '記録対象を変更' }));
    expect(onChangeTarget).toHaveBeenCalledTimes(1);

    await view.rerender(<RecordTarget date="2025-04-05" vehicleLabel="1号車" onChangeTarget={onChangeTarget} disabled />);
    const button = screen.getByRole('button', { name: '記録対象を変更' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: opacities.disabled });
    await fireEvent.press(button);
    // The count is still 1 from the enabled press above.
    expect(onChangeTarget).toHaveBeenCalledTimes(1);
  });
});
