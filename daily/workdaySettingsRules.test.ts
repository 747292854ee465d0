/*
 * Checks the pure rules behind the workday settings page without rendering anything. The first
 * group turns held settings into a save request, with the conversion of each field and the reading
 * of a typed odometer. The second covers the driver and vehicle choices. The last replays lists of
 * actions through the page reducer and looks mainly at the operation key, which must survive an
 * unedited resend but change with an edit, a success or a newly loaded record.
 */
import { describe, expect, it } from 'vitest';
import { workdaySettingsInput } from '../contract';
import {
  initialWorkdayPage,
  readOdometerText,
  workdayDriverOptions,
  workdayPageReducer,
  workdaySaveRequest,
  workdayVehicleOptions,
  type WorkdayPageAction,
  type WorkdayPageState,
  type WorkdaySettingsValues,
} from './workdaySettingsRules';

const organizationId = '11111111-1111-4111-8111-111111111111';
const driverId = '22222222-2222-4222-8222-222222222222';
const vehicleId = '33333333-3333-4333-8333-333333333333';

/**
 * The base record that the cases vary by spreading a change over it. It also holds
 * document_profile_complete, which is not part of the save input.
 */
const stored: WorkdaySettingsValues = {
  version: 4,
  default_driver_id: driverId,
  default_vehicle_id: vehicleId,
  inspector_name: '佐藤 一郎',
  roll_call_conductor_name: '佐藤 一郎',
  roll_call_method: '対面',
  garage_name: '本社車庫',
  garage_address: '東京都品川区1-2-3',
  initial_odometer_km: 12000,
  document_profile_complete: false,
};

/**
 * The whole result for an unreadable odometer: the message alone, with no input key, so there is
 * nothing to send.
 */
const refused = { odometerProblem: '距離計は0〜99,999,999の数で入力してください' };

describe('the input of save_workday_settings', () => {
  // toEqual compares the complete input, so a stray field such as document_profile_complete would
  // fail here. The result is a union, hence the check for input before the schema parses it.
  it('sends the stored settings unchanged when nothing was edited, and the schema takes them', () => {
    const request = workdaySaveRequest(organizationId, stored);
    expect(request).toEqual({
      input: {
        organization_id: organizationId,
        expected_version: 4,
        default_driver_id: driverId,
        default_vehicle_id: vehicleId,
        inspector_name: '佐藤 一郎',
        garage_name: '本社車庫',
        garage_address: '東京都品川区1-2-3',
        roll_call_conductor_name: '佐藤 一郎',
        roll_call_method: '対面',
        initial_odometer_km: 12000,
      },
    });
    expect(workdaySettingsInput.safeParse('input' in request ? request.input : undefined).success).toBe(true);
  });

  it.each<[string, WorkdaySettingsValues, Record<string, unknown>]>([
    ['the empty driver choice', { default_driver_id: '' }, { default_driver_id: null }],
    ['the empty vehicle choice', { default_vehicle_id: '' }, { default_vehicle_id: null }],
    ['a driver never chosen', { default_driver_id: null }, { default_driver_id: null }],
    ['the inspector with blanks around it', { inspector_name: '  佐藤  ' }, { inspector_name: '  佐藤  ' }],
    ['an empty inspector', { inspector_name: '' }, { inspector_name: '' }],
    ['an inspector never set', { inspector_name: null }, { inspector_name: '' }],
    ['a garage name of blanks only', { garage_name: '   ' }, { garage_name: null }],
    ['a garage name with blanks around it', { garage_name: ' 第二車庫 ' }, { garage_name: '第二車庫' }],
    ['a garage address of blanks only', { garage_address: '\u3000' }, { garage_address: null }],
    ['a conductor with blanks around it', { roll_call_conductor_name: ' 鈴木 ' }, { roll_call_conductor_name: '鈴木' }],
    ['an empty conductor', { roll_call_conductor_name: '' }, { roll_call_conductor_name: null }],
    ['a method never set', { roll_call_method: null }, { roll_call_method: null }],
    ['a method with blanks around it', { roll_call_method: ' 電話 ' }, { roll_call_method: '電話' }],
    ['settings never saved', { version: 0 }, { expected_version: 0 }],
    ['a version that is no number', { version: undefined }, { expected_version: 0 }],
  ])('for %s', (_case, change, expected) => {
    const request = workdaySaveRequest(organizationId, { ...stored, ...change });
    // For a refused request this expression is false, which matches no object, so the case fails
    // instead of passing unnoticed.
    expect('input' in request && request.input).toMatchObject(expected);
  });

  // A stored number is passed through without being read as text; only strings go through the
  // reader. There '１２．５' is folded to '12.5' and gives 12.5, while '１２，５' folds to '12,5' and is
  // refused for its comma. '100000000' has a valid form but exceeds the limit of 99,999,999.
  it.each<[string, unknown, number | null | typeof refused]>([
    ['an untouched stored reading', 12000, 12000],
    ['an untouched stored reading with a fraction', 12.5, 12.5],
    ['no stored reading', null, null],
    ['a cleared field', '', null],
    ['a field of blanks', '  ', null],
    ['12.5', '12.5', 12.5],
    ['12.5 between blanks', ' 12.5 ', 12.5],
    ['full-width digits and point', '１２．５', 12.5],
    ['0', '0', 0],
    ['the largest reading', '99999999', 99_999_999],
    ['a comma as decimal point', '12,5', refused],
    ['digit grouping', '12,345', refused],
    ['a full-width comma', '１２，５', refused],
    ['a letter', '12a', refused],
    ['a negative reading', '-1', refused],
    ['an exponent', '1e3', refused],
    ['two points', '1.2.3', refused],
    ['beyond the largest reading', '100000000', refused],
  ])('reads the odometer for %s', (_case, odometer, expected) => {
    const request = workdaySaveRequest(organizationId, { ...stored, initial_odometer_km: odometer });
    // The expectation is either the refusal object or a number or null. Null has to be excluded by
    // hand because typeof null is also 'object'.
    if (typeof expected === 'object' && expected !== null) expect(request).toEqual(expected);
    else expect(request).toMatchObject({ input: { initial_odometer_km: expected } });
  });

  // The kanji numeral '十二' is not turned into digits by the folding, so it is refused like any
  // other letters.
  it('reads a text on its own as the number, no reading or the field message', () => {
    expect([readOdometerText('１２０００'), readOdometerText(''), readOdometerText('十二')]).toEqual([
      { value: 12000 },
      { value: null },
      { problem: refused.odometerProblem },
    ]);
  });
});

describe('the choices of the usual driver and vehicle', () => {
  it('offers the active drivers only', () => {
    const drivers = [
      { id: 'd1', name: '山田 太郎', active: true },
      { id: 'd2', name: '退職 次郎', active: false },
    ];
    expect(workdayDriverOptions(drivers)).toEqual([{ value: 'd1', label: '山田 太郎' }]);
  });

  // Unlike drivers, an inactive vehicle stays in the list and is only marked. For v2 the empty
  // display name falls back to the plate, and the suffix is added to that.
  it('offers every vehicle by its display name, else its plate, marking an inactive one', () => {
    const vehicles = [
      { id: 'v1', display_name: '1号車', registration_number: '品川300 あ12-34', active: true },
      { id: 'v2', display_name: '', registration_number: '品川300 い56-78', active: false },
    ];
    expect(workdayVehicleOptions(vehicles)).toEqual([
      { value: 'v1', label: '1号車' },
      { value: 'v2', label: '品川300 い56-78（現在記録に使えません）' },
    ]);
  });
});

describe('the operation key of the page', () => {
  const loaded: WorkdayPageAction = { type: 'loaded', settings: stored, key: 'k-loaded' };
  const edit = (key: string): WorkdayPageAction => ({ type: 'edited', field: 'garage_name', value: '第二車庫', key });
  const failed: WorkdayPageAction = { type: 'saveFailed', message: '通信できませんでした。', conflict: false };
  const start: WorkdayPageAction = { type: 'saveStarted' };
  // Replays the actions from a freshly opened page. The extra index and array that reduce passes
  // along are ignored by the two-parameter reducer.
  const run = (actions: WorkdayPageAction[]): WorkdayPageState => actions.reduce(workdayPageReducer, initialWorkdayPage('k-open'));

  // Keys are named after the action that carries them, so the final key tells which action last
  // renewed it. In the resend row, edit sets k-edit, and neither saveStarted nor saveFailed
  // carries a key, so it is still held for the second attempt. In the row with k-ignored the edit
  // arrives while saving is true, and the reducer returns the state untouched.
  it.each<[string, WorkdayPageAction[], string]>([
    ['made when the page opens', [], 'k-open'],
    ['renewed by the loaded record', [loaded], 'k-loaded'],
    ['kept for a resend without edits after a failure', [loaded, edit('k-edit'), start, failed, start], 'k-edit'],
    ['renewed by an edit after a failure', [loaded, edit('k-edit'), start, failed, edit('k-again')], 'k-again'],
    ['renewed by a success', [loaded, edit('k-edit'), start, { type: 'saved', settings: { ...stored, version: 5 }, key: 'k-saved' }], 'k-saved'],
    ['kept when the odometer is refused before sending', [loaded, edit('k-edit'), { type: 'odometerRefused', message: refused.odometerProblem }], 'k-edit'],
    ['kept while a save runs, which takes no edits', [loaded, start, edit('k-ignored')], 'k-loaded'],
    ['renewed by the newest settings after a conflict', [loaded, start, { ...failed, conflict: true }, { type: 'loadStarted' }, loaded], 'k-loaded'],
  ])('is %s', (_case, actions, key) => {
    expect(run(actions).key).toBe(key);
  });

  it('keeps the edits and the dirty state after a failure, and offers the newest settings after a conflict', () => {
    const afterFailure = run([loaded, edit('k-edit'), start, failed]);
    expect([afterFailure.settings?.garage_name, afterFailure.dirty, afterFailure.notice, afterFailure.conflict]).toEqual([
      '第二車庫',
      true,
      '通信できませんでした。',
      false,
    ]);
    // After a conflict the notice stays empty although the action carried a message, because the
    // conflict flag stands for its own text. The edits remain held and dirty until newer settings
    // are loaded.
    const afterConflict = run([loaded, edit('k-edit'), start, { ...failed, conflict: true }]);
    expect([afterConflict.dirty, afterConflict.notice, afterConflict.conflict]).toEqual([true, '', true]);
    // Loading replaces the whole record: version 9 arrives with the stored garage name, the edited
    // '第二車庫' is gone, and the dirty and conflict flags are cleared.
    const reloaded = workdayPageReducer(afterConflict, { type: 'loaded', settings: { ...stored, version: 9 }, key: 'k-new' });
    expect([reloaded.settings?.version, reloaded.settings?.garage_name, reloaded.dirty, reloaded.conflict]).toEqual([9, '本社車庫', false, false]);
  });
});
