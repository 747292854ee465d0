import type { ReactElement } from 'react';
import type { RecordDraftSession } from '../app';
import { AlertBox, Button, Page, SettingsLoading } from './ui';

/**
 * The page a screen shows instead of its input while its resumed draft cannot be read (with the way to read it
 * again) or is still loading; nothing once the draft session is ready.
 */
export function draftSessionPage(session: Pick<RecordDraftSession, 'loadError' | 'ready' | 'retry'>): ReactElement | undefined {
  if (session.loadError) {
    return (
      <Page>
        <AlertBox text={session.loadError} />
        <Button title="もう一度読み込む" onPress={session.retry} />
      </Page>
    );
  }
  if (!session.ready) {
    return (
      <Page>
        <SettingsLoading label="入力途中を読み込み中" />
      </Page>
    );
  }
  return undefined;
}
