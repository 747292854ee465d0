/*
 * Renders WorkdayPanel and checks, through roles, labels and texts, what it shows for different
 * settings, load errors, busy flags and write rights. The tests mount it through show, which fills
 * in mock callbacks and returns the props, so a press can be checked against the very mock that
 * the panel received. The shared work fixture has two tasks and two counters above zero; the last
 * test replaces it to see both disappear.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { WorkdayPanel, type WorkdayPanelProps } from './WorkdayPanel';

const work = {
  tasks: [
    { id: 't1', title: '2号車の日常点検', detail: '品川300 い56-78', section: 'inspections', record_id: 'i2' },
    { id: 't2', title: '佐藤さんの日報', detail: '出庫・入庫は未記録', operation: 'save_daily_report', initial: {} },
  ],
  inspection_recorded_count: 2,
  inspection_attention_count: 3,
};

/**
 * The change is spread last and replaces whole props without merging into them: settings {} means
 * loaded but empty, while the default null means not loaded.
 */
async function show(change: Partial<WorkdayPanelProps> = {}) {
  const props: WorkdayPanelProps = {
    work,
    settings: null,
    canWrite: true,
    busy: false,
    error: '',
    onRetry: jest.fn(),
    onTask: jest.fn(),
    onSettings: jest.fn(),
    ...change,
  };
  await render(<WorkdayPanel {...props} />);
  return props;
}

/**
 * The pattern is anchored to the end of the accessible label, which is the task's title plus
 * を記録する, so the settings and retry buttons stay out. getAllByRole throws when nothing matches; the
 * test without tasks therefore uses queryAllByRole.
 */
const taskButtons = () => screen.getAllByRole('button', { name: /を記録する$/ });

describe('WorkdayPanel', () => {
  it('shows the spinner on the first load, the tasks with their buttons disabled, and the counters', async () => {
    await show({ busy: true });
    expect(screen.getByRole('header', { name: '今日の運行' })).toBeTruthy();
    expect(screen.getByLabelText('運行の設定を読み込み中')).toBeTruthy();
    expect(screen.getByText('2号車の日常点検')).toBeTruthy();
    expect(screen.getByText('出庫・入庫は未記録')).toBeTruthy();
    expect(taskButtons().map((button) => button.props.accessibilityState?.disabled)).toEqual([true, true]);
    expect(screen.getByText('点検記録済み：2台')).toBeTruthy();
    expect(screen.getByText('要注意・要整備：3項目')).toBeTruthy();
  });

  it('offers a retry when the first load failed, disabled while it runs', async () => {
    const props = await show({ error: '通信できませんでした' });
    expect(screen.getByText('運行の設定を読み込めませんでした。')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('通信できませんでした');
    expect(screen.queryByLabelText('運行の設定を読み込み中')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    // After this second render, screen refers to the busy panel and no longer to the first one.
    await show({ error: '通信できませんでした', busy: true });
    expect(screen.getByRole('button', { name: 'もう一度読み込む' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('says what the loaded settings lack, leads to them, and shows a later load error below without the first line', async () => {
    const props = await show({ settings: { default_driver_id: null, default_vehicle_id: 'v1' }, error: '最新の設定を読み込めませんでした' });
    expect(screen.getByText('普段の運転者が未設定です。')).toBeTruthy();
    expect(screen.queryByText('普段の車両が未設定です。')).toBeNull();
    expect(screen.queryByText('運行の設定を読み込めませんでした。')).toBeNull();
    // One alert proves that the retry block appears once, below the settings block, and not a
    // second time in its place.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '日報・点検の初期設定をする' }));
    expect(props.onSettings).toHaveBeenCalledWith('workday');
  });

  it('names both missing defaults', async () => {
    await show({ settings: {} });
    // getByText throws when its text is missing, so the two lookups carry the check.
    expect([screen.getByText('普段の運転者が未設定です。'), screen.getByText('普段の車両が未設定です。')]).toHaveLength(2);
  });

  it('hands any task to the workday for writers, and disables every task for others', async () => {
    const props = await show({ settings: {} });
    await fireEvent.press(screen.getByRole('button', { name: '2号車の日常点検を記録する' }));
    expect(props.onTask).toHaveBeenCalledWith(work.tasks[0]);
    await show({ settings: {}, canWrite: false });
    expect(taskButtons().map((button) => button.props.accessibilityState?.disabled)).toEqual([true, true]);
  });

  // The undefined row matters: the panel compares with false strictly, so an unknown completeness
  // shows no notice.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('with document_profile_complete %s shows the document notice: %s', async (complete, shown) => {
    const props = await show({ settings: { default_driver_id: 'd1', default_vehicle_id: 'v1', document_profile_complete: complete } });
    expect(screen.queryByText('書類に載せる情報に、未入力の項目があります。') !== null).toBe(shown);
    if (shown) {
      await fireEvent.press(screen.getByRole('button', { name: '不足している情報を入力する' }));
      expect(props.onSettings).toHaveBeenCalledWith('documents');
    }
  });

  it('shows no counters and no tasks when there are none', async () => {
    await show({ work: { tasks: [], inspection_recorded_count: 0, inspection_attention_count: 0 }, settings: {} });
    expect(screen.queryByText(/点検記録済み/)).toBeNull();
    expect(screen.queryByText(/要注意・要整備/)).toBeNull();
    expect(screen.queryAllByRole('button', { name: /を記録する$/ })).toEqual([]);
  });
});
