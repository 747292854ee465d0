/*
 * Fetches the document profile status of the current workspace and renders it as a list of blocks.
 * An effect fills `status` or `error`, `documentProfileBlocks` turns the status and the role into
 * typed blocks, and `Block` picks the widget for each kind. A pressed link goes through `open`,
 * which maps its target to a navigation call. During a reload the earlier blocks stay on screen
 * until a new answer replaces them.
 */
import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { failureMessage, type RootStackParamList, useAppContext, useBusinessApi } from '../app';
import { SettingsAction, SettingsCard, SettingsLoading, SettingsNotice, SettingsStatus, settingsDetailStyles } from '../forms/ui';
import { documentProfileBlocks, type DocumentProfileBlock, type DocumentProfileLink } from './documentProfileBlocks';

/** The navigation that the checklist's links open other screens with. */
export type DocumentProfileNavigation = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

export interface NativeDocumentProfileProps {
  navigation: DocumentProfileNavigation;
}

/**
 * The last branch takes what is neither 'Settings' nor 'Section', so a new kind of target needs
 * its own branch before it. The vehicle is spread into a new object, which keeps the form's
 * initial values separate from the loaded status.
 */
function open(navigation: DocumentProfileNavigation, { target }: DocumentProfileLink): void {
  if (target.name === 'Settings') navigation.navigate('Settings', { page: target.page });
  else if (target.name === 'Section') navigation.navigate('Section', { id: target.id });
  else navigation.navigate('Form', { operation: 'save_vehicle_profile', initial: { ...target.vehicle } });
}

function Block({ block, navigation }: { block: DocumentProfileBlock; navigation: DocumentProfileNavigation }) {
  // Not every kind of block declares `link`, so the `in` test narrows the union first. A missing
  // or undefined link renders nothing.
  const target = 'link' in block ? block.link : undefined;
  const link = target ? <SettingsAction variant="row" title={target.title} onPress={() => open(navigation, target)} /> : null;
  // There is no default case: a kind added to `DocumentProfileBlock` needs a case here to be
  // shown.
  switch (block.kind) {
    case 'summary':
      return (
        <SettingsNotice title={block.title} tone={block.tone}>
          <Text style={settingsDetailStyles.body}>{block.text}</Text>
        </SettingsNotice>
      );
    case 'heading':
      return (
        <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
          {block.title}
        </Text>
      );
    case 'card':
      return (
        <SettingsCard title={block.title}>
          <Text style={settingsDetailStyles.body}>{block.text}</Text>
          {link}
        </SettingsCard>
      );
    case 'vehicle':
      return (
        <SettingsCard title={block.title}>
          <SettingsStatus label={block.badge} tone={block.tone} />
          {block.missing ? <Text style={settingsDetailStyles.body}>{block.missing}</Text> : null}
          {link}
        </SettingsCard>
      );
  }
}

/**
 * The body of the settings page "documents": which facts the printed documents need are still missing, each with
 * the way to where it is filled in. Read on opening, after every successful command of the app and on retry.
 */
export function NativeDocumentProfile({ navigation }: NativeDocumentProfileProps) {
  const { org, epoch } = useAppContext();
  const api = useBusinessApi();
  // Undefined until the first successful answer, which is how the loading card tells "not yet
  // read" from "read".
  const [status, setStatus] = useState<Readonly<Record<string, unknown>>>();
  const [error, setError] = useState('');
  // The number itself is not shown; raising it reruns the effect below.
  const [reloads, setReloads] = useState(0);

  // Runs again for another workspace, a raised epoch or a pressed retry.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for an earlier
    // workspace or epoch cannot overwrite a newer one.
    let current = true;
    api.call('get_document_profile_status', { organization_id: org.id }).then(
      (answer) => {
        if (!current) return;
        setStatus(answer);
        setError('');
      },
      (failure: unknown) => {
        // `status` is left alone, so a failed reload shows the notice above the last known
        // checklist.
        if (current) setError(failureMessage(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, org.id, epoch, reloads]);

  // After a failed first load the error stays set while the retry runs, so the notice remains
  // instead of the loading card. Vehicle blocks are keyed by their own key and the others by kind
  // and position, so a vehicle keeps its identity when blocks before it disappear.
  return (
    <View style={settingsDetailStyles.stack}>
      {error ? (
        <SettingsNotice title={error} tone="danger" alert>
          <SettingsAction title="もう一度読み込む" onPress={() => setReloads((count) => count + 1)} />
        </SettingsNotice>
      ) : null}
      {!status && !error ? <SettingsLoading label="登録情報を確認中" /> : null}
      {status
        ? documentProfileBlocks(status, org.role).map((block, index) => (
            <Block key={block.kind === 'vehicle' ? `vehicle:${block.key}` : `${block.kind}:${index}`} block={block} navigation={navigation} />
          ))
        : null}
    </View>
  );
}
