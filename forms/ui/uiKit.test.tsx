/*
 * Renders the form and settings widgets and checks what a user or a screen reader gets from them:
 * roles, accessibility states, visible texts and reported changes. Render, press and rerender are
 * awaited so that the resulting state is on screen before the next query. Absence is checked with
 * queryBy, which returns null where getBy would throw. Groups that can be forced open are driven
 * through their reveal number, by rerendering the same element with a new value so that its state
 * is kept.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from './Button';
import { FieldGroup } from './FieldGroup';
import { Input } from './Input';
import { Page } from './Page';
import { PageStatusContext } from './pageStatusContext';
import { SettingsAction } from './SettingsAction';
import { SettingsDisclosure } from './SettingsDisclosure';
import { SettingsFact } from './SettingsFact';
import { SettingsNotice } from './SettingsNotice';
import { statusColors } from './tokens';
describe('Button', () => {
  it('reports selection only when it is a choice', async () => {
    await render(
      <>
        <Button title="片道" selected={false} onPress={() => undefined} />
        <Button title="保存する" onPress={() => undefined} />
      </>,
    );
    expect(screen.getByRole('button', { name: '片道' }).props.accessibilityState).toMatchObject({ selected: false });
    // The optional chaining lets a button without any accessibilityState pass as well; what counts
    // is that selected is absent, not false.
    expect(screen.getByRole('button', { name: '保存する' }).props.accessibilityState?.selected).toBeUndefined();
  });

  it('takes no press while disabled', async () => {
    const onPress = jest.fn();
    await render(<Button title="送信" disabled onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: '送信' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '送信' })).toBeDisabled();
  });
});

describe('Page', () => {
  it('shows the message line above the closed notice on a closed workspace', async () => {
    await render(
      <PageStatusContext.Provider value={{ message: '保存しました', closedWorkspace: { exportUntil: '2026-03-31' } }}>
        <Page>
          <Text>本文</Text>
        </Page>
      </PageStatusContext.Provider>,
    );
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('保存しました');
    // The pattern matches any non-empty text, in tree order, so the list below pins message,
    // notice, body. children is compared as a plain string; a Text built from several pieces would
    // yield an array here.
    const texts = screen.getAllByText(/./).map((node) => node.props.children as string);
    // The date 2026-03-31 appears as 2026/3/31, without the leading zero of the month.
    expect(texts).toEqual([
      '保存しました',
      'この事業者は利用終了済みです。2026/3/31まで既存記録の閲覧・書類取得ができます。新しい登録・変更はできません。',
      '本文',
    ]);
  });

  it('shows neither without a message and outside the signed-in app', async () => {
    await render(
      <Page appearance="auth">
        <Text>ログイン</Text>
      </Page>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    // With the body as the one text found, neither the message nor the notice can have been drawn.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});

describe('Input', () => {
  it('labels the input with the required mark and reports each change', async () => {
    const onChange = jest.fn();
    await render(<Input label="氏名" required value={undefined} onChange={onChange} />);
    expect(screen.getByText('氏名（必須）')).toBeTruthy();
    const input = screen.getByLabelText('氏名（必須）');
    // A value of undefined reaches the native input as an empty string.
    expect(input.props.value).toBe('');
    expect(input.props.autoCapitalize).toBe('none');
    await fireEvent.changeText(input, '山田');
    expect(onChange).toHaveBeenCalledWith('山田');
  });

  it('is not editable while disabled, and keeps a multi-line return key', async () => {
    await render(<Input label="備考" multiline disabled onChange={() => undefined} />);
    const input = screen.getByLabelText('備考');
    expect(input.props.editable).toBe(false);
    // Leaving the key unset agrees with keyboardInputDefaults(true), which gives none for several
    // lines.
    expect(input.props.returnKeyType).toBeUndefined();
  });
});

describe('FieldGroup', () => {
  const group = (reveal: number, initiallyOpen = false) => (
    <FieldGroup title="車両" reveal={reveal} initiallyOpen={initiallyOpen}>
      <Text>中身</Text>
    </FieldGroup>
  );

  it('opens and closes with its header', async () => {
    await render(group(0));
    expect(screen.queryByText('中身')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '車両 ＋' }));
    expect(screen.getByText('中身')).toBeTruthy();
    expect(screen.getByRole('button', { name: '車両 −' })).toBeTruthy();
  });

  it('opens again for a new error after the user closed it, not for the same one', async () => {
    const view = await render(group(1, true));
    await fireEvent.press(screen.getByRole('button', { name: '車両 −' }));
    // Reveal 1 was already seen, so drawing again with 1 leaves the group closed; the step to 2
    // counts as a new error.
    await view.rerender(group(1, true));
    expect(screen.queryByText('中身')).toBeNull();
    await view.rerender(group(2, true));
    expect(screen.getByText('中身')).toBeTruthy();
  });
});

describe('settings widgets', () => {
  // Columns: the expanded prop, the marker drawn, the state announced. With undefined the row
  // announces no expanded state, whereas false announces a closed one.
  it.each([
    [undefined, '›', undefined],
    [false, '＋', false],
    [true, '−', true],
  ])('a row with expanded %s shows %s', async (expanded, marker, state) => {
    await render(<SettingsAction variant="row" title="詳細" expanded={expanded} onPress={() => undefined} />);
    const row = screen.getByRole('button', { name: '詳細' });
    expect(row.props.accessibilityState?.expanded).toBe(state);
    // The marker is searched among hidden elements too, so it is found even when kept from screen
    // readers.
    expect(screen.getByText(marker, { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens a disclosure on a new reveal value, also after it was closed by hand, and never on zero', async () => {
    const disclosure = (reveal: number) => (
      <SettingsDisclosure title="担当者を入力する" closeTitle="担当者を閉じる" reveal={reveal}>
        <Text>担当者</Text>
      </SettingsDisclosure>
    );
    // The first reveal value, 3, is just the starting point and opens nothing; 4 then differs from
    // it and opens.
    const view = await render(disclosure(3));
    expect(screen.queryByText('担当者')).toBeNull();
    await view.rerender(disclosure(4));
    expect(screen.getByText('担当者')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '担当者を閉じる' }));
    expect(screen.queryByText('担当者')).toBeNull();
    await view.rerender(disclosure(5));
    expect(screen.getByText('担当者')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '担当者を閉じる' }));
    // 0 differs from the last value 5 as well, yet it must not open what was closed by hand.
    await view.rerender(disclosure(0));
    expect(screen.queryByText('担当者')).toBeNull();
  });

  it('shows an empty row title while open without a close title', async () => {
    await render(
      <SettingsDisclosure title="開く" initiallyOpen>
        <Text>中</Text>
      </SettingsDisclosure>,
    );
    // With no title to search by, the open row is found through its expanded state.
    expect(screen.getByRole('button', { expanded: true })).toBeTruthy();
    expect(screen.queryByText('開く')).toBeNull();
  });

  it.each([undefined, null, ''])('a fact without value (%j) shows 未設定', async (value) => {
    await render(<SettingsFact label="電話番号" value={value} />);
    expect(screen.getByText('未設定')).toBeTruthy();
  });

  it('announces the title of an alert notice as an alert, else as a heading', async () => {
    await render(
      <>
        <SettingsNotice title="保存できませんでした" tone="danger" alert />
        <SettingsNotice title="お知らせ" />
      </>,
    );
    // getByRole throws on a second match, so this also shows that the neutral notice is no alert.
    expect(screen.getByRole('alert')).toHaveTextContent('保存できませんでした');
    expect(screen.getByRole('alert')).toHaveStyle({ color: statusColors.danger.text });
    expect(screen.getByRole('header')).toHaveTextContent('お知らせ');
    expect(screen.getByRole('header')).toHaveStyle({ color: statusColors.neutral.text });
  });
});
