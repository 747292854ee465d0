/*
 * Drives the select the way a user would: open the sheet by its field button, search, press a row,
 * then read the field again. Most cases go through a small owner that keeps the chosen value in
 * state, because the select shows only what it is given; the disabling case renders the select
 * directly so that it can change the props. Elements are found by role and accessible name, so the
 * wording of labels is checked along the way.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SearchSelect, type SearchSelectProps } from './SearchSelect';
const drivers = [
  { value: 'd1', label: '山田 太郎' },
  { value: 'd2', label: '佐藤 花子' },
];

/**
 * Stands in for a form. The given value is only the starting one, since it seeds the state; value
 * and onChange come after the spread props so that a caller cannot replace the owner's own.
 */
function Owner(props: Partial<SearchSelectProps> & { onReport?: (value: string) => void }) {
  const [value, setValue] = useState<SearchSelectProps['value']>(props.value);
  return (
    <SearchSelect
      label="運転者"
      options={drivers}
      {...props}
      value={value}
      onChange={(next) => {
        // Reported before the state changes, so a test sees the exact argument the select passed.
        props.onReport?.(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Takes a pattern because the field's name ends with its current choice: /^運転者：/ finds it whatever
 * is chosen, and also tells it from the option rows.
 */
const openSheet = async (name: RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
};

describe('SearchSelect', () => {
  it('chooses a found option once, closes the sheet and shows the choice', async () => {
    const onReport = jest.fn();
    await render(<Owner onReport={onReport} />);
    const field = screen.getByRole('button', { name: '運転者：選択してください' });
    // The component sets aria props; Pressable folds them into accessibilityState, which is what
    // is read here.
    expect(field.props.accessibilityState).toMatchObject({ expanded: false, disabled: false });
    await openSheet(/^運転者：/);
    expect(screen.getByRole('header', { name: '運転者' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^運転者：/ }).props.accessibilityState).toMatchObject({ expanded: true });
    // Half-width kana does not match a label written in kanji, so the list must show its text for
    // a search without results.
    await fireEvent.changeText(screen.getByLabelText('運転者の候補を検索'), 'ｻﾄｳ');
    expect(screen.getByText('該当する候補はありません')).toBeTruthy();
    // The label has a space between the names and the search has none, so this passes only if
    // spaces do not count in the match.
    await fireEvent.changeText(screen.getByLabelText('運転者の候補を検索'), '佐藤花子');
    expect(screen.queryByRole('button', { name: '山田 太郎' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '佐藤 花子' }));
    // Comparing the whole call list proves both the value and that it was reported just once.
    expect(onReport.mock.calls).toEqual([['d2']]);
    expect(screen.queryByLabelText('運転者の候補を検索')).toBeNull();
    expect(screen.getByRole('button', { name: '運転者：佐藤 花子' })).toBeTruthy();
    // Reopening starts with an empty search and marks the current choice.
    await openSheet(/^運転者：/);
    expect(screen.getByLabelText('運転者の候補を検索').props.value).toBe('');
    // The exact name picks the option row; the field button is named "運転者：佐藤 花子" and does not
    // match.
    expect(screen.getByRole('button', { name: '佐藤 花子' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('選択中')).toBeTruthy();
  });

  it('clears with the clearing row, which is selected while nothing is chosen', async () => {
    const onReport = jest.fn();
    await render(<Owner value="d1" clearLabel="指定しない" onReport={onReport} />);
    await openSheet(/^運転者：山田 太郎$/);
    expect(screen.getByRole('button', { name: '指定しない' }).props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(screen.getByRole('button', { name: '指定しない' }));
    // Clearing is reported as the empty text, not as null or undefined.
    expect(onReport).toHaveBeenCalledWith('');
    expect(screen.getByRole('button', { name: '運転者：指定しない' })).toBeTruthy();
  });

  it('offers no clearing row when required, and marks the label once', async () => {
    // The label already carries the required mark, so the header checked below would show it twice
    // if it were added again.
    await render(<Owner label="運転者（必須）" required options={[]} />);
    await openSheet(/^運転者（必須）：/);
    expect(screen.getByRole('header', { name: '運転者（必須）' })).toBeTruthy();
    expect(screen.getByLabelText('運転者（必須）の候補を検索')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '未入力にする' })).toBeNull();
    // With no options and no search the wording differs from that of a search that finds nothing.
    expect(screen.getByText('選べる候補はありません')).toBeTruthy();
  });

  it('empties the search with its own button and stays open', async () => {
    await render(<Owner />);
    await openSheet(/^運転者：/);
    expect(screen.queryByRole('button', { name: '検索を消す' })).toBeNull();
    // A single space is enough to bring up the clearing button, since the condition looks at the
    // raw text and not at a trimmed one.
    await fireEvent.changeText(screen.getByLabelText('運転者の候補を検索'), ' ');
    await fireEvent.press(screen.getByRole('button', { name: '検索を消す' }));
    expect(screen.getByLabelText('運転者の候補を検索').props.value).toBe('');
    expect(screen.getByRole('button', { name: '山田 太郎' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '閉じる' }));
    expect(screen.queryByLabelText('運転者の候補を検索')).toBeNull();
  });

  it('reports a yes/no choice as text and shows a stored flag by its label', async () => {
    const onReport = jest.fn();
    const options = [
      { value: 'true', label: '利用する' },
      { value: 'false', label: '利用を停止する' },
    ];
    await render(<Owner label="利用状態" value={false} options={options} onReport={onReport} />);
    // The stored value false must count as a choice and find the option 'false'; treated as empty,
    // it would show the placeholder and this pattern would not match.
    await openSheet(/^利用状態：利用を停止する$/);
    await fireEvent.press(screen.getByRole('button', { name: '利用する' }));
    // The report is the option's text 'true', so turning it back into a flag is up to the owner.
    expect(onReport).toHaveBeenCalledWith('true');
  });

  it('does not open while disabled, and closes without a report when it becomes disabled', async () => {
    const onChange = jest.fn();
    const view = await render(<SearchSelect label="運転者" options={drivers} onChange={onChange} />);
    await openSheet(/^運転者：/);
    // The sheet is open at this point; the new prop alone has to close it.
    await view.rerender(<SearchSelect label="運転者" options={drivers} onChange={onChange} disabled />);
    expect(screen.queryByLabelText('運転者の候補を検索')).toBeNull();
    // A second press checks that the disabled field stays shut, beyond having closed once.
    await openSheet(/^運転者：/);
    expect(screen.queryByLabelText('運転者の候補を検索')).toBeNull();
    expect(screen.getByRole('button', { name: /^運転者：/ })).toBeDisabled();
    expect(onChange).not.toHaveBeenCalled();
  });
});
