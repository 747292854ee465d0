import { describe, expect, it, vi } from 'vitest';
import { createFormController, isFormLocked, type RawFormInputs } from './formController';
import { formDraftData } from './formDraft';

interface Written {
  data: Record<string, unknown>;
  title: string;
}

function setup(inputs: Partial<RawFormInputs> & { restored?: Record<string, unknown>; failWrites?: boolean } = {}) {
  const written: Written[] = [];
  const { restored, failWrites, ...rest } = inputs;
  const draftSession = {
    restored,
    write: vi.fn(async (data: Record<string, unknown>, title: string) => {
      written.push({ data, title });
      if (failWrites) throw new Error('端末に途中入力を保存できませんでした。もう一度お試しください。');
    }),
    clear: vi.fn(async () => undefined),
  };
  let keys = 0;
  const callbacks = { onDirty: vi.fn(), onPendingChange: vi.fn(), onBusy: vi.fn() };
  const dismissKeyboard = vi.fn();
  const published: unknown[] = [];
  const controller = createFormController(
    { operation: 'save_daily_report', draftSession, ...callbacks, ...rest },
    { randomUUID: () => `key-${(keys += 1)}`, now: () => new Date('2026-03-05T00:00:00.000Z'), dismissKeyboard },
    (state) => published.push(state),
  );
  return { controller, written, draftSession, dismissKeyboard, published, ...callbacks };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a form without a resumed draft', () => {
  it('starts from its initial values and a new key, and writes nothing until something changes', async () => {
    const { controller, written, onPendingChange, onDirty } = setup({ initial: { service_date: '2026-03-05', id: 'r1', version: 3 } });
    controller.start();
    await flush();
    expect(controller.snapshot()).toMatchObject({ operationKey: 'key-1', pendingSubmission: false, restored: false, detailsOpen: false, otherFieldsShown: false });
    expect(controller.snapshot().values).toMatchObject({ service_date: '2026-03-05', driver_id: '', odometer_start_km: '' });
    expect(controller.snapshot().values).not.toHaveProperty('id');
    expect(onPendingChange.mock.calls).toEqual([[false]]);
    expect(onDirty).not.toHaveBeenCalled();
    expect(written).toEqual([]);
  });

  it('writes two drafts for two changes, each with its own new key and a title from its values', async () => {
    const { controller, written, onDirty } = setup({ initial: { service_date: '2026-03-05' } });
    controller.start();
    controller.changeValues({ odometer_start_km: '12000' });
    controller.changeValues({ service_date: '2026-03-06' });
    await flush();
    expect(written.map(({ data, title }) => [data.operationKey, title])).toEqual([
      ['key-2', '日報の記録 2026-03-05'],
      ['key-3', '日報の記録 2026-03-06'],
    ]);
    expect(written[1].data).toEqual(
      formDraftData({
        operation: 'save_daily_report',
        initial: { service_date: '2026-03-05' },
        values: { ...controller.snapshot().values, odometer_start_km: '12000', service_date: '2026-03-06' },
        operationKey: 'key-3',
        pendingSubmission: false,
      }),
    );
    expect(controller.snapshot().operationKey).toBe('key-3');
    expect(onDirty.mock.calls).toEqual([[true], [true]]);
  });

  it('opens its details and writes its draft at once when asked to, once', async () => {
    const { controller, written } = setup({ startWithDetails: true });
    controller.start();
    controller.start();
    await flush();
    expect(controller.snapshot().detailsOpen).toBe(true);
    expect(written.map(({ data }) => [data.operationKey, data.pendingSubmission])).toEqual([['key-1', false]]);
  });

  it('keeps the change on screen when the draft cannot be written', async () => {
    const { controller, written } = setup({ failWrites: true });
    controller.changeValues({ notes: '雨' });
    await flush();
    expect(written).toHaveLength(1);
    expect(controller.snapshot().values.notes).toBe('雨');
  });

  it('clears the shown error at a change', () => {
    const { controller } = setup();
    controller.showError({ message: '運行日を選択してください', fieldKey: 'service_date' });
    controller.changeValues({ service_date: '2026-03-05' });
    expect(controller.snapshot().error).toEqual({ message: '' });
  });
});

describe('a form that resumes a draft', () => {
  const pendingDraft = formDraftData({
    operation: 'save_daily_report',
    initial: {},
    values: { service_date: '2026-03-05', odometer_start_km: '12000' },
    operationKey: 'stored-key',
    pendingSubmission: true,
    submission: { name: 'save_daily_report', input: { organization_id: 'o1', service_date: '2026-03-05' }, key: 'stored-key' },
  });

  it('shows it locked and unchanged, reports pending and dirty, and writes nothing', async () => {
    const { controller, written, onPendingChange, onDirty } = setup({ restored: { ...pendingDraft } });
    controller.start();
    controller.changeValues({ odometer_start_km: '99999' });
    await flush();
    expect(controller.snapshot()).toMatchObject({
      values: pendingDraft.values,
      operationKey: 'stored-key',
      pendingSubmission: true,
      submission: pendingDraft.submission,
      restored: true,
      otherFieldsShown: true,
    });
    expect(isFormLocked(controller.snapshot())).toBe(true);
    expect(onPendingChange.mock.calls).toEqual([[true]]);
    expect(onDirty.mock.calls).toEqual([[true]]);
    expect(written).toEqual([]);
  });

  it('takes a new key when the stored one is missing, and ignores data of another kind', () => {
    expect(setup({ restored: { ...pendingDraft, operationKey: '' } }).controller.snapshot().operationKey).toBe('key-1');
    const other = setup({ restored: { kind: 'itinerary', values: { notes: 'x' } }, initial: { notes: '初期' } }).controller.snapshot();
    expect(other).toMatchObject({ restored: false, pendingSubmission: false });
    expect(other.values.notes).toBe('初期');
  });
});

describe('showError', () => {
  it('opens the details and the other fields and reveals the field it names', () => {
    const { controller, dismissKeyboard } = setup();
    controller.showError({ message: '出庫時距離計（km）は数字で入力してください', fieldKey: 'odometer_start_km' });
    controller.showError({ message: '出庫時距離計（km）は数字で入力してください', fieldKey: 'odometer_start_km' });
    expect(controller.snapshot()).toMatchObject({ detailsOpen: true, otherFieldsShown: true, revealCounter: 2 });
    expect(dismissKeyboard).toHaveBeenCalledTimes(2);
  });

  it('only shows a message that names no field', () => {
    const { controller, dismissKeyboard } = setup();
    controller.showError({ message: '通信できませんでした' });
    expect(controller.snapshot()).toMatchObject({ error: { message: '通信できませんでした' }, detailsOpen: false, revealCounter: 0 });
    expect(dismissKeyboard).not.toHaveBeenCalled();
  });
});

describe('the fields of a form', () => {
  it('leaves out a field given in extra, and raises the required marks of the current values', () => {
    const { controller } = setup({ extra: { vehicle_id: 'v1' } });
    expect(controller.baseFields().map((field) => field.key)).not.toContain('vehicle_id');
    controller.changeValues({ returned_at: '2026-03-05T18:00' });
    expect(controller.workingFields().find((field) => field.key === 'odometer_end_km')?.required).toBe(true);
  });
});
