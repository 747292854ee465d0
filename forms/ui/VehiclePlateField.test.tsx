/*
 * Exercises the plate field by finding its inputs through their accessibility labels. A small
 * stateful owner feeds each reported text back as the value, so the typed parts have to survive
 * that round trip; the splitting case instead passes fixed values and rerenders by hand. Errors,
 * the preview and the kept stored text are checked through what is on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { VehiclePlateField } from './VehiclePlateField';
/**
 * Plays the parent form: it records the report first, then stores it, so the field is drawn again
 * with its own output as value.
 */
function Owner({ initial, allowLegacyValue = false, onReport }: { initial: string; allowLegacyValue?: boolean; onReport: (text: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <VehiclePlateField
      value={value}
      allowLegacyValue={allowLegacyValue}
      onChange={(text) => {
        onReport(text);
        setValue(text);
      }}
    />
  );
}

/**
 * The prefix is the field's default label, so this lookup works while no label prop is passed.
 */
const part = (name: string) => screen.getByLabelText(`ナンバープレートの番号：${name}`);

describe('VehiclePlateField', () => {
  it('takes the plate in four parts, keeps what was typed and reports the canonical text', async () => {
    const onReport = jest.fn();
    await render(<Owner initial="" onReport={onReport} />);
    expect(screen.getByText('まだ入力されていません')).toBeTruthy();
    await fireEvent.changeText(part('地名'), '品川');
    await fireEvent.changeText(part('分類番号'), '300');
    await fireEvent.changeText(part('ひらがな等'), 'お');
    await fireEvent.changeText(part('一連番号'), '1234');
    // The text is reported although お is refused as a kana: 1234 goes out as 12-34, while the
    // input below still holds 1234 as typed.
    expect(onReport).toHaveBeenLastCalledWith('品川300 お12-34');
    expect(part('一連番号').props.value).toBe('1234');
    expect(screen.getByText('品川300 お12-34')).toBeTruthy();
    // A part's error waits until the part has been left once.
    const kanaMessage = 'ひらがな等を1文字で入力してください（例：あ）。「お・し・へ・ん」は使えません';
    expect(screen.queryByText(kanaMessage)).toBeNull();
    await fireEvent(part('ひらがな等'), 'blur');
    expect(screen.getByRole('alert')).toHaveTextContent(kanaMessage);
    await fireEvent.changeText(part('ひらがな等'), 'あ');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(part('ひらがな等').props.autoCapitalize).toBe('characters');
    expect(part('一連番号').props.keyboardType).toBe('numbers-and-punctuation');
  });

  it('shows a stored plate in its parts, and one that does not split as the previous input until typing', async () => {
    const view = await render(<VehiclePlateField value="品川300 あ12-34" onChange={jest.fn()} />);
    expect(part('一連番号').props.value).toBe('12-34');
    await view.rerender(<VehiclePlateField value="旧ナンバー123" onChange={jest.fn()} />);
    expect(part('地名').props.value).toBe('');
    expect(screen.getByText('前回の入力：旧ナンバー123。下の4つの欄で入力し直してください。')).toBeTruthy();
    // The mock never changes the value, so the notice has to vanish through the field's own state.
    await fireEvent.changeText(part('地名'), '横');
    expect(screen.queryByText(/前回の入力/)).toBeNull();
  });

  it('keeps a stored plate that does not validate until it is entered anew', async () => {
    const onReport = jest.fn();
    await render(<Owner initial="品川300 お12-34" allowLegacyValue onReport={onReport} />);
    expect(screen.getByText('品川300 お12-34')).toBeTruthy();
    expect(screen.queryByLabelText('ナンバープレートの番号：地名')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'ナンバープレートの番号を入力し直す' }));
    // Entering anew reports exactly once, with the empty text.
    expect(onReport.mock.calls).toEqual([['']]);
    // The owner's echo of the empty text does not bring the stored plate back.
    expect(part('地名').props.value).toBe('');
    expect(screen.getByText('まだ入力されていません')).toBeTruthy();
  });
});
