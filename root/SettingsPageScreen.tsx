import { type NavigationAction, type ParamListBase, usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { NativeDocumentProfile, NativeExternalTaxiSettings } from '../admin';
import { textParam, useAppContext } from '../app';
import { NativeWorkdaySettings } from '../daily';
import { Page, showDialog } from '../forms/ui';
import { RoutePlaceholder } from './RoutePlaceholder';

/**
 * The route "Settings" until the settings area has its own page screen: the pages whose bodies exist, inside the
 * page frame, with a guard that asks before unsaved input is left; every other page shows its title.
 */
export function SettingsPageScreen({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  const { org, onNavigationBlocked } = useAppContext();
  const [dirty, setDirty] = useState(false);
  const [held, setHeld] = useState<NavigationAction>();

  usePreventRemove(dirty && held === undefined, ({ data }) => {
    onNavigationBlocked();
    showDialog('入力を閉じますか？', '保存していない内容は失われます。', [
      { text: '入力を続ける', style: 'cancel' },
      {
        text: '閉じる',
        style: 'destructive',
        onPress: () => {
          setHeld(data.action);
          setDirty(false);
        },
      },
    ]);
  });
  // Carried out once the guard is down, so that the screen leaves without asking again.
  useEffect(() => {
    if (!held || dirty) return;
    setHeld(undefined);
    navigation.dispatch(held);
  }, [held, dirty, navigation]);

  const page = textParam(route, 'page');
  if (page === 'workday') {
    return (
      <Page>
        <NativeWorkdaySettings onDirty={setDirty} />
      </Page>
    );
  }
  if (page === 'externalTaxis') {
    return (
      <Page>
        <NativeExternalTaxiSettings key={org.id} />
      </Page>
    );
  }
  if (page === 'documents') {
    return (
      <Page>
        <NativeDocumentProfile navigation={navigation} />
      </Page>
    );
  }
  return <RoutePlaceholder route={route} />;
}
