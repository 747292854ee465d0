import { render, screen } from '@testing-library/react-native';
import { App } from './App';

const configured = { apiUrl: 'http://127.0.0.1:1', supabaseUrl: 'http://127.0.0.1:1', supabaseKey: 'key', webUrl: 'http://127.0.0.1:1' };

describe('App', () => {
  it('shows only the configuration page without an auth key', async () => {
    await render(<App configuration={{ ...configured, supabaseKey: '' }} />);
    expect(screen.getByText('接続設定')).toBeTruthy();
    expect(screen.getByText('管理者が認証とサーバーの接続先を設定すると利用できます。')).toBeTruthy();
  });

  it('leaves the configuration page once a key is configured', async () => {
    await render(<App configuration={configured} />);
    expect(screen.queryByText('接続設定')).toBeNull();
  });
});
