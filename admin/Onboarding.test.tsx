import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Onboarding, type OnboardingProps } from './Onboarding';
function gate(props: Partial<OnboardingProps>) {
  const renderLogin = jest.fn((mode: string) => <Text>{`login:${mode}`}</Text>);
  const all: OnboardingProps = {
    signedIn: false,
    ready: true,
    hasWorkspace: false,
    renderLogin,
    onWorkspace: () => Promise.resolve(),
    children: <Text>app</Text>,
    ...props,
  };
  return { element: <Onboarding {...all} />, renderLogin };
}

describe('Onboarding', () => {
  it('shows only the load error and its retry, also over a signed-in app', async () => {
    const onRetryLoad = jest.fn();
    await render(gate({ loadError: 'ログイン後の情報を読み込めませんでした', onRetryLoad, signedIn: true, hasWorkspace: true }).element);
    expect(screen.getByRole('header', { name: '読み込みを完了できませんでした' })).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('ログイン後の情報を読み込めませんでした');
    expect(screen.queryByText('app')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度読み込む' }));
    expect(onRetryLoad).toHaveBeenCalledTimes(1);
  });

  it('waits until ready', async () => {
    await render(gate({ ready: false, signedIn: true, hasWorkspace: true }).element);
    expect(screen.getByLabelText('準備中')).toBeTruthy();
    expect(screen.getByText('ログイン情報を確認しています…')).toBeTruthy();
    expect(screen.queryByText('app')).toBeNull();
  });

  it('shows the sign-in screen until a user is signed in', async () => {
    const { element, renderLogin } = gate({});
    await render(element);
    expect(screen.getByText('login:login')).toBeTruthy();
    expect(renderLogin).toHaveBeenCalledWith('login', null);
  });

  it('shows its content to a signed-in user with a workspace', async () => {
    await render(gate({ signedIn: true, hasWorkspace: true }).element);
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('offers a signed-in user without a workspace to sign in again', async () => {
    const onSignOut = jest.fn(() => Promise.reject(new Error('offline')));
    await render(gate({ signedIn: true, onSignOut }).element);
    expect(screen.queryByText('app')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'ログアウトしてログインし直す' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('alert')).toHaveTextContent('ログアウトできませんでした。もう一度お試しください。');
  });
});
