/*
 * Renders the section screen inside a real native stack, so that route params, the workspace id
 * and the supplied screens decide the result together. Each test mounts the harness with a
 * starting section id, then moves on by pressing a card, setting params through the shared
 * navigation ref, or rerendering with another workspace. The assertions read the drawn roles and
 * text, or the current route.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { AppContextProvider, type RootStackParamList } from '../app';
import { SectionScreen, type SectionScreens, type SectionTargetScreen } from './SectionScreen';
import { testAppContext } from '../app/testing';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The container ref lets a test read the current route and change its params from outside the
 * rendered tree.
 */
const ref = createNavigationContainerRef<RootStackParamList>();

/**
 * The workspace id replaces only `org.id` in the test context, which is the value the settings hub
 * is keyed by.
 */
function Harness({ id, screens, workspaceId = 'o1' }: { id: string; screens?: SectionScreens; workspaceId?: string }) {
  const context = testAppContext();
  return (
    <AppContextProvider value={{ ...context, org: { ...context.org, id: workspaceId } }}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Section" initialParams={{ id }}>
            {(props) => <SectionScreen {...props} screens={screens} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </AppContextProvider>
  );
}

describe('SectionScreen', () => {
  it('lists the records hub’s four cards, each opening its section', async () => {
    await render(<Harness id="records" />);
    // Labels are collected in drawing order, so the comparison below fixes the order of the cards
    // as well as their names.
    const cards = screen.getAllByRole('button').map((card) => card.props.accessibilityLabel as string);
    expect(cards).toEqual(['日常点検', '日報・点呼', '整備', '書類']);
    await fireEvent.press(screen.getByRole('button', { name: '書類' }));
    expect(ref.getCurrentRoute()?.params).toEqual({ id: 'reports' });
    expect(screen.getByRole('header', { name: '書類' })).toBeTruthy();
  });

  it('shows a hidden section as an empty page, and a section not built yet as its title', async () => {
    await render(<Harness id="referrals" />);
    expect(screen.queryByRole('header')).toBeNull();
    // The params change on the mounted route, and `act` lets the redraw finish before the header
    // is looked up.
    await act(async () => ref.setParams({ id: 'customers' }));
    expect(screen.getByRole('header', { name: '利用者' })).toBeTruthy();
  });

  it('starts the settings hub afresh for another workspace, and hands a data section its route', async () => {
    function Hub() {
      // The initializer runs once per mount, so a different number later proves that the hub was
      // mounted again and not merely redrawn.
      const [opened] = useState(() => Math.random());
      return <Text testID="hub">{String(opened)}</Text>;
    }
    const DataSection: SectionTargetScreen = ({ route }) => <Text>{`section ${route.params.id}`}</Text>;
    const view = await render(<Harness id="menu" screens={{ settingsHub: Hub, dataSection: DataSection }} />);
    const first = screen.getByTestId('hub').props.children as string;
    await view.rerender(<Harness id="menu" screens={{ settingsHub: Hub, dataSection: DataSection }} workspaceId="o2" />);
    expect(screen.getByTestId('hub').props.children).not.toBe(first);
    await act(async () => ref.setParams({ id: 'vehicles' }));
    expect(screen.getByText('section vehicles')).toBeTruthy();
  });
});
