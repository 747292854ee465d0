/*
 * Renders the customer picker inside an app context and drives it as a user would: type, wait,
 * press. The API is a mock with one fixed answer per test, so the tests can check what was asked,
 * what is shown and which callback ran. The clock is faked, so a typed text goes through
 * `typeAndWait` before rows or an error are expected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, ApiError, type BusinessClient } from '../../../app';
import type { RecordRow } from '../../../contract';
import { NativeCustomerSearch, type NativeCustomerSearchProps } from './NativeCustomerSearch';
import { testAppContext } from '../../../app/testing';

/**
 * c2 stands before c1, so sorting the reply by id would fail the order check. The null phone leads
 * to the "電話番号未登録" line.
 */
const customers: RecordRow[] = [
  { id: 'c2', name: '山本 花子', phone: null },
  { id: 'c1', name: '山田 太郎', phone: '090-1111-2222', address: '東京都' },
];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Takes a function and not a promise, so a rejected answer comes into being only when the search
 * asks for it. `call` is handed back beside `api` for checks on its arguments.
 */
function apiAnswering(answer: () => Promise<unknown>) {
  const call = jest.fn(answer);
  return { api: { call } as unknown as Pick<BusinessClient, 'call'>, call };
}

const tree = (props: NativeCustomerSearchProps) => (
  <AppContextProvider value={testAppContext()}>
    <NativeCustomerSearch {...props} />
  </AppContextProvider>
);

/**
 * Moves the fake clock by 250 ms, which covers the wait before a search is sent. The async form of
 * the advance, inside `act`, also lets the reply's promise settle and the state be drawn.
 */
async function typeAndWait(text: string) {
  await fireEvent.changeText(screen.getByLabelText('登録済みのお客さまを検索'), text);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(250);
  });
}

describe('NativeCustomerSearch', () => {
  it('lists the customers in reply order; choosing one reports it once and empties the search', async () => {
    const { api, call } = apiAnswering(() => Promise.resolve(customers));
    const onSelect = jest.fn();
    const onClear = jest.fn();
    const view = await render(tree({ api, onSelect, onClear }));
    expect(screen.getByText('名前・ふりがな・電話番号で検索できます。')).toBeTruthy();
    await typeAndWait('山');
    expect(call.mock.calls).toEqual([['search_customers', { organization_id: 'o1', search: '山' }]]);
    expect(screen.getAllByText(/ · /).map((node) => node.props.children as string)).toEqual(['山本 花子 · 電話番号未登録', '山田 太郎 · 090-1111-2222']);

    await fireEvent.press(screen.getByRole('button', { name: '山田 太郎 様を選ぶ' }));
    expect(onSelect.mock.calls).toEqual([[customers[1]]]);
    expect(screen.getByLabelText('登録済みのお客さまを検索').props.value).toBe('');
    expect(screen.queryAllByRole('button')).toEqual([]);

    // The picker doesn't remember the choice itself: the parent has to hand the name back as
    // `selectedName`, which this rerender does.
    await view.rerender(tree({ api, onSelect, onClear, selectedName: '山田 太郎' }));
    expect(screen.queryByLabelText('登録済みのお客さまを検索')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'お客さまを選び直す' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // Still the one call for "山": emptying the text on selection has sent nothing by this point.
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('shows the failure of a search as an alert', async () => {
    const { api } = apiAnswering(() => Promise.reject(new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0)));
    await render(tree({ api, onSelect: () => undefined, onClear: () => undefined }));
    await typeAndWait('山田');
    expect(screen.getByRole('alert')).toHaveTextContent('通信できませんでした。通信状態を確認して、もう一度お試しください');
  });

  it('shows its rows while disabled, but neither the input nor the buttons react', async () => {
    const { api } = apiAnswering(() => Promise.resolve(customers));
    const onSelect = jest.fn();
    const onClear = jest.fn();
    const view = await render(tree({ api, onSelect, onClear }));
    await typeAndWait('山');
    await view.rerender(tree({ api, onSelect, onClear, disabled: true }));
    expect(screen.getByLabelText('登録済みのお客さまを検索').props.editable).toBe(false);
    for (const button of screen.getAllByRole('button')) {
      expect(button).toBeDisabled();
      await fireEvent.press(button);
    }
    // The two customers' rows outlive the presses, as only a working press empties the search.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(onSelect).not.toHaveBeenCalled();

    await view.rerender(tree({ api, onSelect, onClear, disabled: true, selectedName: '山田 太郎' }));
    await fireEvent.press(screen.getByRole('button', { name: 'お客さまを選び直す' }));
    expect(onClear).not.toHaveBeenCalled();
  });
});
