/*
 * Mounts `FieldView` inside an app context and checks, for different kinds of field, which widget
 * appears and what `onChange` receives. `field` builds the descriptor and `show` renders it with
 * the option lists a test needs. `FieldView` keeps no value of its own, so a test that needs the
 * next state rerenders with the new value. Widgets are mostly found by label or role, which pins
 * the Japanese wording as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider } from '../app';
import type { ReferenceLists } from '../contract';
import type { FieldDescriptor } from './model';
import { FieldView, type FieldViewProps } from './FieldView';
import { testAppContext } from '../app/testing';
/**
 * The defaults describe an optional plain text field. `extra` is spread last, so it wins over any
 * default.
 */
const field = (key: string, label: string, extra: Partial<FieldDescriptor> = {}): FieldDescriptor => ({
  key,
  label,
  type: 'string',
  required: false,
  nullable: false,
  ...extra,
});

/**
 * Without `options` the context carries no lists at all, which stands for lists that have not
 * loaded. After a second call in the same test, `screen` refers to the newest render.
 */
async function show(props: FieldViewProps, options: ReferenceLists = {}) {
  return render(
    <AppContextProvider value={testAppContext({ options })}>
      <FieldView {...props} />
    </AppContextProvider>,
  );
}

describe('FieldView', () => {
  it('picks a vehicle in use from the option lists, with the required mark', async () => {
    const onChange = jest.fn();
    // One row on each side of the filter: with `activeReferencesOnly`, only `v1` may be offered.
    const vehicles = [
      { id: 'v1', registration_number: '品川300 あ12-34', active: true },
      { id: 'v2', registration_number: '横浜500 さ1', active: false },
    ];
    await show({ field: field('vehicle_id', '車両', { required: true }), value: '', onChange, activeReferencesOnly: true }, { list_vehicles: vehicles });
    // The button's name joins the label, the required mark and the placeholder for an empty value;
    // pressing it opens the choices.
    await fireEvent.press(screen.getByRole('button', { name: '車両（必須）：選択してください' }));
    // Checked while the choices are open, so the missing row is due to the filter and not to a
    // closed picker.
    expect(screen.queryByRole('button', { name: '横浜500 さ1' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '品川300 あ12-34' }));
    expect(onChange).toHaveBeenCalledWith('v1');
  });

  it('shows the notice instead of a picker when no vehicle is in use, and an empty picker before the list loads', async () => {
    const props = { field: field('vehicle_id', '車両'), onChange: jest.fn(), activeReferencesOnly: true };
    // The list is present but holds no active row, which calls for the notice.
    const view = await show(props, { list_vehicles: [{ id: 'v2', active: false }] });
    expect(screen.getByText('利用中の車両がありません。「設定」の「車両の登録情報」で、利用する車両を確認してください。')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // This context has no vehicle list, which must not be reported as "no vehicle in use": an
    // unknown list gives a picker, a known list without usable rows gives the notice.
    await view.rerender(
      <AppContextProvider value={testAppContext()}>
        <FieldView {...props} />
      </AppContextProvider>,
    );
    expect(screen.getByRole('button', { name: '車両：選択してください' })).toBeTruthy();
  });

  it('shows a stored false by its words and hands a choice on as text', async () => {
    const onChange = jest.fn();
    // The value goes in as the boolean `false` but the choice comes out as the text `'true'`,
    // because `onChange` carries only texts or lists of texts.
    await show({ field: field('active', '利用状態', { type: 'boolean' }), value: false, onChange });
    await fireEvent.press(screen.getByRole('button', { name: '利用状態：利用を停止する' }));
    await fireEvent.press(screen.getByRole('button', { name: '利用する' }));
    expect(onChange).toHaveBeenCalledWith('true');
  });

  it('toggles the choices of a list field', async () => {
    const onChange = jest.fn();
    const equipment = field('equipment', '機材', { type: 'array', array: true, choices: ['車椅子', 'ストレッチャー'] });
    // No `value` is passed, so the first press also covers toggling from `undefined`, which counts
    // as nothing chosen.
    const view = await show({ field: equipment, onChange });
    await fireEvent.press(screen.getByRole('button', { name: '車椅子' }));
    expect(onChange).toHaveBeenLastCalledWith(['車椅子']);
    // Plays the part of the caller storing the delivered list. Without it the field would still
    // see no chosen item, and the next press would add the item again.
    await view.rerender(
      <AppContextProvider value={testAppContext()}>
        <FieldView field={equipment} value={['車椅子']} onChange={onChange} />
      </AppContextProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: '選択済み：車椅子' }));
    // Removing the last item delivers an empty list, not `undefined`.
    expect(onChange).toHaveBeenLastCalledWith([]);
  });

  it('draws the plate field for the plate, the date field for dates and a text input for the rest', async () => {
    // The descriptor's type is `string`, so only its key can lead to the plate field.
    await show({ field: field('registration_number', 'ナンバープレート'), value: '品川300 あ12-34', onChange: jest.fn() });
    expect(screen.getByLabelText('ナンバープレート：一連番号').props.value).toBe('12-34');

    // The field is required and still offers the button that empties it, so clearing does not
    // depend on `required`.
    await show({ field: field('returned_at', '入庫日時', { type: 'datetime', required: true }), value: '2026-04-01T18:00', onChange: jest.fn() });
    expect(screen.getByRole('button', { name: '入庫日時（必須）：2026/04/01 18:00' })).toBeTruthy();
    expect(screen.getByText('時刻は15分刻みで選べます。変更は「この日時にする」で確定します。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '未入力に戻す' })).toBeTruthy();

    const onChange = jest.fn();
    // A list without `choices` is edited as one text: the items are joined with `、`, and the typed
    // text is delivered without being split.
    await show({ field: field('equipment', '機材', { type: 'array', array: true }), value: ['車椅子', '酸素'], onChange });
    const input = screen.getByLabelText('機材');
    expect(input.props.value).toBe('車椅子、酸素');
    await fireEvent.changeText(input, '車椅子、酸素、杖');
    expect(onChange).toHaveBeenCalledWith('車椅子、酸素、杖');

    await show({ field: field('distance_km', '走行距離', { type: 'number' }), value: 12.5, onChange: jest.fn() });
    expect(screen.getByLabelText('走行距離').props.keyboardType).toBe('decimal-pad');
  });

  // The type alone does not settle the keyboard: `planned_total_yen` is a `string` here and still
  // gets a number pad. `as const` keeps the type column as literals that fit `FieldDescriptor`.
  it.each([
    ['customer_phone_snapshot', '電話番号', 'string', 'phone-pad', 'tel'],
    ['email', 'メールアドレス', 'string', 'email-address', 'email'],
    ['cash_yen', '現金（円）', 'integer', 'decimal-pad', 'decimal'],
    ['planned_total_yen', '予定料金（円）', 'string', 'number-pad', 'numeric'],
  ] as const)('opens the keyboard that %s is typed with', async (key, label, type, keyboardType, inputMode) => {
    await show({ field: field(key, label, { type }), value: '', onChange: jest.fn() });
    // React Native gives `inputMode` precedence over `keyboardType`, so both are checked to agree.
    expect(screen.getByLabelText(label).props).toMatchObject({ keyboardType, inputMode });
  });
});
