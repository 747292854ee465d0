import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useCallback } from 'react';
import { Pressable, Text } from 'react-native';
import { NativePartners, NativeReferrals, NativeReports, NativeSettingsPage, NativeSettingsScreen, type SalesGoalInput, SalesScreen } from '../admin';
import { createDetailScreen, type RootStackParamList, routeIdentity, type RouteName, routeNames, useAppContext } from '../app';
import { isWriter } from '../contract';
import { BookingManagement, DataSection, type DataSectionScreens, DetailData } from '../bookings';
import { InspectionDetailView, NativeInspectionStart } from '../daily';
import { FormScreen, SectionScreen, type SectionScreens } from '../forms';
import { Page, sharedStyles, sharedTextStyles } from '../forms/ui';
import { backButtonOptions } from './backButtonOptions';
import { agentRouteScreens } from './agentRouteScreens';
import { routeTitle } from './routeTitles';
import { RoutePlaceholder } from './RoutePlaceholder';
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every route: the back button reads "戻る" and the header casts no shadow. */
export const commonScreenOptions: NativeStackNavigationOptions = Object.freeze({ headerBackTitle: '戻る', headerShadowVisible: false, ...backButtonOptions });

/** The two tab roots: no way back, no back gesture, no transition. */
export const mainScreenOptions: NativeStackNavigationOptions = Object.freeze({ headerBackVisible: false, gestureEnabled: false, animation: 'none' });

/** "Section": back button, back gesture and the default transition. */
export const sectionScreenOptions: NativeStackNavigationOptions = Object.freeze({ headerBackVisible: true, gestureEnabled: true, animation: 'default' });

/** What the stack hands the screen of a route: its route, with its parameters, and the navigator. */
export type RouteScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The screen of each route, given that route's own parameters. */
export type RouteScreens = { readonly [Name in RouteName]: ComponentType<RouteScreenProps<Name>> };

// The screens of the later folders that the data sections host (the report history, the partner network).
const dataSectionScreens: DataSectionScreens = Object.freeze({
  reports: NativeReports,
  referrals: NativeReferrals,
  partners: NativePartners,
});

function DataSectionRoute(props: Parameters<typeof DataSection>[0]) {
  return <DataSection {...props} screens={dataSectionScreens} />;
}

// The sections whose screens live in the folders above the form engine, handed to the section screen here.
const sectionScreens: SectionScreens = Object.freeze({
  bookingManagement: BookingManagement,
  settingsHub: NativeSettingsScreen,
  dataSection: DataSectionRoute,
});

function SectionRoute(props: Parameters<typeof SectionScreen>[0]) {
  return <SectionScreen {...props} screens={sectionScreens} />;
}

// The start of a daily inspection lives with the day's work, above the form engine that shows it.
function FormRoute(props: Parameters<typeof FormScreen>[0]) {
  return <FormScreen {...props} inspectionStart={NativeInspectionStart} />;
}

// The inspection view lives with the day's work too, above the record detail that shows it.
function DetailRoute(props: Parameters<typeof DetailData>[0]) {
  return <DetailData {...props} inspectionView={InspectionDetailView} />;
}

// The sales screen saves the month's goal through the app's runner, under the key that the screen holds.
function SalesRoute() {
  const { org, epoch, run } = useAppContext();
  const save = useCallback((input: SalesGoalInput, key: string) => run('save_monthly_sales_goal', input, key), [run]);
  return (
    <Page>
      <SalesScreen key={org.id} organizationId={org.id} epoch={epoch} canWrite={isWriter(org)} onSave={save} />
    </Page>
  );
}

// Screens that later parts of the app supply replace their route's entry here.
const routeScreens: RouteScreens = Object.freeze({
  Home: RoutePlaceholder,
  BookingManagement,
  Sales: SalesRoute,
  Section: SectionRoute,
  Settings: NativeSettingsPage,
  ConnectionCheck: RoutePlaceholder,
  AgentConnection: agentRouteScreens.AgentConnection,
  AgentConsent: agentRouteScreens.AgentConsent,
  Form: FormRoute,
  Detail: createDetailScreen(DetailRoute),
});

function SettingsHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={sharedStyles.headerAction}>
      <Text style={sharedTextStyles.headerAction}>設定</Text>
    </Pressable>
  );
}

function optionsFor<Name extends RouteName>(name: Name): (props: RouteScreenProps<Name>) => NativeStackNavigationOptions {
  return ({ route, navigation }) => {
    const title = routeTitle(route);
    if (name === 'Home') {
      return { ...mainScreenOptions, title, headerRight: () => <SettingsHeaderButton onPress={() => navigation.navigate('Section', { id: 'menu' })} /> };
    }
    if (name === 'BookingManagement') return { ...mainScreenOptions, title };
    if (name === 'Section') return { ...sectionScreenOptions, title };
    return { title };
  };
}

export interface MainStackProps {
  /** Screens that the root screen fills itself, in place of the table's. */
  screens?: Partial<RouteScreens>;
}

/** The stack of the signed-in app: ten routes, starting at "Home". */
export function MainStack({ screens }: MainStackProps) {
  // One route's entry: its name, screen, options and identity, all of that one route.
  const routeScreen = <Name extends RouteName>(name: Name) => (
    <Stack.Screen
      key={name}
      name={name}
      component={screens?.[name] ?? routeScreens[name]}
      options={optionsFor(name)}
      getId={({ params }) => routeIdentity({ name, params })}
    />
  );
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={commonScreenOptions}>
      {routeNames.map(routeScreen)}
    </Stack.Navigator>
  );
}
