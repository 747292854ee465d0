/*
 * Checks the wrapper that loads a screen's code on first opening: the waiting state, the loaded
 * screen with its props, the reuse on a second opening, and the failure with its retry. The
 * loader's promises are settled by the test, so each state can be inspected before the next one
 * begins.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen, lazyScreenTexts } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>こんにちは、{name}さん</Text>;
}

/** A loader that the test settles by hand, counting how often the screen asks for its code. */
function handLoader() {
  // One entry for each call of the loader, so the length tells how often the code was requested.
  const calls: { resolve: (screen: typeof Greeting) => void; reject: (failure: Error) => void }[] = [];
  const load = () => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('a screen loaded when it opens', () => {
  it('shows that it loads, then the screen with its props; a second opening neither waits nor loads again', async () => {
    const { load, calls } = handLoader();
    const Screen = lazyScreen(load);
    const first = await render(<Screen name="佐藤" />);
    expect(screen.getByRole('progressbar', { name: lazyScreenTexts.loading })).toBeTruthy();
    await act(async () => calls[0]?.resolve(Greeting));
    expect(screen.getByText('こんにちは、佐藤さん')).toBeTruthy();
    await first.unmount();
    // The loaded component is kept by the wrapper and not by the mounted screen, so a new mount
    // shows it at once, without awaiting anything.
    await render(<Screen name="鈴木" />);
    expect(screen.getByText('こんにちは、鈴木さん')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('says when its code cannot be fetched and fetches it again when asked', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load, calls } = handLoader();
    const Screen = lazyScreen(load);
    await render(<Screen name="佐藤" />);
    await act(async () => calls[0]?.reject(new TypeError('Failed to fetch')));
    expect(screen.getByRole('alert', { name: lazyScreenTexts.failed })).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('A screen could not be loaded', expect.any(TypeError));
    await fireEvent.press(screen.getByRole('button', { name: lazyScreenTexts.retry }));
    expect(screen.getByRole('progressbar', { name: lazyScreenTexts.loading })).toBeTruthy();
    // A rejected load is forgotten, so the retry calls the loader again instead of receiving the
    // old failure.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.resolve(Greeting));
    expect(screen.getByText('こんにちは、佐藤さん')).toBeTruthy();
    warn.mockRestore();
  });
});
