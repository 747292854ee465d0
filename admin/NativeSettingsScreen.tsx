import type { NavigationProp } from '@react-navigation/native';
import { type RootStackParamList, useAppContext } from '../app';
import { Page } from '../forms/ui';
import { hubExtraLinks } from './settingsHubLinks';
import { SettingsHub } from './SettingsHub';

export interface NativeSettingsScreenProps {
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>;
}

// The menu's links that the hub shows besides its own pages, as the build's flags leave them.
const extraLinks = hubExtraLinks();

/** The settings hub of the selected workspace, opening the settings pages and the sections it links to. */
export function NativeSettingsScreen({ navigation }: NativeSettingsScreenProps) {
  const { org } = useAppContext();
  return (
    <Page>
      <SettingsHub
        role={org.role}
        workspaceName={org.name}
        links={extraLinks}
        onOpen={(page) => navigation.navigate('Settings', { page })}
        onOpenVehicles={() => navigation.navigate('Section', { id: 'vehicles' })}
        onOpenLink={(id) => navigation.navigate('Section', { id })}
      />
    </Page>
  );
}
