import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { isWriter } from '../contract';
import { type RecordDraftRoute, type RootStackParamList, useAppContext } from '../app';
import { RecordDraftsPanel } from '../app/screens';
import { NativeToday } from '../daily';
import { Page } from '../forms/ui';
/**
 * The route "Home": the drafts that stay on this device above the day's work. Resuming a draft opens the screen
 * that wrote it with its stored parameters and the draft's id.
 */
export function HomeScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  const { userId, org, epoch } = useAppContext();
  // The stored route is the one that the screen wrote for itself, sent back as it was kept: the screen reads its own
  // parameters and draft again, so the untyped navigate action carries them.
  const resume = useCallback(
    (route: RecordDraftRoute, draftId: string) => navigation.dispatch(CommonActions.navigate(route.name, { ...route.params, resumeDraftId: draftId })),
    [navigation],
  );
  return (
    <Page>
      <RecordDraftsPanel scope={{ userId, organizationId: org.id }} enabled={isWriter(org)} epoch={epoch} onResume={resume} />
      <NativeToday navigation={navigation} />
    </Page>
  );
}
