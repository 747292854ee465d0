import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { failureMessage, type RootStackParamList, useAppContext, useBusinessApi } from '../app';
import { isRecord, isWriter } from '../contract';
import { NativeWorkdaySettings } from '../daily';
import { Form, useLeaveGuard } from '../forms';
import { Page, SettingsAction, SettingsLoading, SettingsNotice } from '../forms/ui';
import { NativeDocumentProfile } from './NativeDocumentProfile';
import { NativeExternalTaxiSettings } from './NativeExternalTaxiSettings';
import { NativeSettings } from './NativeSettings';
import { settingsLoaderRuns, settingsPageOf, settingsPageQuery, settingsPageTexts as texts, settingsPageView, settingsRows } from './settingsPageRules';
import { WorkspaceProfileFacts } from './WorkspaceProfileFacts';
import type { SettingsPageId } from './settingsPageTitles';

export interface NativeSettingsPageProps extends NativeStackScreenProps<RootStackParamList, 'Settings'> {
  /** Signs out on this device; the root screen hands it in for the account page. */
  onSignOut?: () => Promise<void>;
}

const noProfile = '事業者情報が見つかりません。もう一度読み込んでください。';

/**
 * Loads the page's query for the selected workspace: again on every refresh and reload, never over unsaved input,
 * and not at all for an admin page of a non-admin. A reply that arrives after its inputs changed is dropped; data
 * of an earlier load stays while the next one runs or fails.
 */
function usePageData(page: SettingsPageId | undefined, dirty: boolean, reloads: number) {
  const { org, epoch } = useAppContext();
  const api = useBusinessApi();
  const [data, setData] = useState<unknown>();
  const [error, setError] = useState('');
  const query = settingsPageQuery(page);
  const runs = settingsLoaderRuns({ page, role: org.role, dirty });

  useEffect(() => {
    if (!runs || query === undefined) return;
    let current = true;
    setError('');
    api.call(query, { organization_id: org.id }).then(
      (reply) => {
        if (!current) return;
        if (reply === null) setError(noProfile);
        else setData(reply);
      },
      (failure: unknown) => {
        if (current) setError(failureMessage(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, query, runs, org.id, org.role, epoch, reloads]);

  return { data, error };
}

/**
 * The screen of the route "Settings": the page that `page` names, for the roles that may open it, with the data
 * of the organisation, staff and agents pages loaded here; it asks before unsaved input is left.
 */
export function NativeSettingsPage({ route, navigation, onSignOut }: NativeSettingsPageProps) {
  const { org, onNavigationBlocked } = useAppContext();
  const page = settingsPageOf((route.params as { page?: unknown } | undefined)?.page);
  const [dirty, setDirty] = useState(false);
  const [reloads, setReloads] = useState(0);
  const { data, error } = usePageData(page, dirty, reloads);

  useLeaveGuard({
    guarding: dirty,
    dirty,
    busy: false,
    question: () => ({ title: texts.leaveTitle, message: texts.leaveMessage, choices: ['keep', 'abandon'] }),
    setDirty,
    dispatch: navigation.dispatch,
    onBlocked: onNavigationBlocked,
  });

  const view = settingsPageView({ page, role: org.role, data, error });
  switch (view.kind) {
    case 'missing':
      return (
        <Page>
          <SettingsNotice title={texts.missing} tone="warning" />
        </Page>
      );
    case 'adminOnly':
      return (
        <Page>
          <SettingsNotice title={texts.adminOnly} />
        </Page>
      );
    case 'workday':
      return (
        <Page>
          <NativeWorkdaySettings onDirty={setDirty} />
        </Page>
      );
    case 'externalTaxis':
      return (
        <Page>
          <NativeExternalTaxiSettings key={org.id} />
        </Page>
      );
    case 'documents':
      return (
        <Page>
          <NativeDocumentProfile navigation={navigation} />
        </Page>
      );
    case 'account':
      return (
        <Page>
          <NativeSettings page="account" rows={[]} onDirty={setDirty} onSignOut={onSignOut} />
        </Page>
      );
    case 'loaded':
      return (
        <Page>
          {view.error ? (
            <SettingsNotice title={view.error} tone="danger" alert>
              <SettingsAction title={texts.retry} onPress={() => setReloads((count) => count + 1)} />
            </SettingsNotice>
          ) : null}
          {view.loading ? <SettingsLoading label={texts.loading} /> : null}
          {view.data !== undefined ? <LoadedBody page={view.page} data={view.data} onDirty={setDirty} /> : null}
        </Page>
      );
  }
}

function LoadedBody({ page, data, onDirty }: { page: 'organization' | 'staff' | 'agents'; data: unknown; onDirty: (dirty: boolean) => void }) {
  const { org } = useAppContext();
  if (page !== 'organization') return <NativeSettings page={page} rows={settingsRows(data)} onDirty={onDirty} />;
  const profile = isRecord(data) ? data : {};
  // A closed workspace only reads: its profile shows as facts, with nothing to save.
  if (!isWriter(org)) return <WorkspaceProfileFacts profile={profile} />;
  return <Form key={`${org.id}:${String(profile.version)}`} operation="update_workspace_profile" initial={profile} onDirty={onDirty} />;
}
