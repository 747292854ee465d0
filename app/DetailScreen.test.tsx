/*
 * Checks that the detail screen starts over when the user, the workspace or the route's parameters
 * change, and otherwise keeps its state. A module-wide counter makes this visible: the fake detail
 * takes the next number as it mounts and prints it first, so a text that still begins with 1 after
 * a rerender means the same instance, and 2 means a fresh one. The counter has to be back at zero
 * before each test.
 */
import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { createDetailScreen, type DetailScreenProps } from './DetailScreen';
import type { Workspace } from '../contract';
import { AppContext } from './appContext';
import { AppContextProvider } from './AppContextProvider';
let mounted = 0;

interface Props extends DetailScreenProps {
  navigation: { name: string };
}

function FakeDetail({ route, navigation }: Props) {
  // The initializer runs on mount and not on a rerender, so the number stays with the instance.
  const [mount] = useState(() => (mounted += 1));
  return <Text>{`${mount} ${route.params.section}/${route.params.id} ${navigation.name}`}</Text>;
}

const DetailScreen = createDetailScreen(FakeDetail);

const org: Workspace = { id: 'org-1', name: '事業所', role: 'staff', organization_closed: false };

function context(userId: string, workspace: Workspace): AppContext {
  return {
    org: workspace,
    userId,
    options: {},
    epoch: 0,
    run: () => Promise.reject(new Error('unused')),
    refresh: () => undefined,
    message: '',
    onNavigationBlocked: () => undefined,
  };
}

function tree(userId: string, workspace: Workspace, params: Props['route']['params']) {
  return (
    <AppContextProvider value={context(userId, workspace)}>
      <DetailScreen route={{ params }} navigation={{ name: 'nav' }} />
    </AppContextProvider>
  );
}

describe('DetailScreen', () => {
  beforeEach(() => {
    mounted = 0;
  });

  it('passes the route and the navigator on', async () => {
    await render(tree('user-1', org, { section: 'bookings', id: 'b1' }));
    expect(screen.getByText('1 bookings/b1 nav')).toBeTruthy();
  });

  // Each row differs in one part from user-1, org-1 and bookings/b1 without a draft. The section
  // row keeps the id b1, which under another section must count as another record.
  it.each<[string, string, Workspace, Props['route']['params']]>([
    ['the draft to resume', 'user-1', org, { section: 'bookings', id: 'b1', resumeDraftId: 'draft-1' }],
    ['the record', 'user-1', org, { section: 'bookings', id: 'b2' }],
    ['the section', 'user-1', org, { section: 'inspections', id: 'b1' }],
    ['the user', 'user-2', org, { section: 'bookings', id: 'b1' }],
    ['the workspace', 'user-1', { ...org, id: 'org-2' }, { section: 'bookings', id: 'b1' }],
  ])('starts afresh when %s changes', async (_name, userId, workspace, params) => {
    const view = await render(tree('user-1', org, { section: 'bookings', id: 'b1' }));
    await view.rerender(tree(userId, workspace, params));
    // Draft, user and workspace are not in the text, so in those rows only the leading 2 proves
    // the remount.
    expect(screen.getByText(new RegExp(`^2 ${params.section}/${params.id} nav$`))).toBeTruthy();
  });

  it('keeps its state when nothing of its identity changes', async () => {
    const view = await render(tree('user-1', org, { section: 'bookings', id: 'b1' }));
    // The workspace is a new object with another name but the same id, and the id is all of it
    // that goes into the key.
    await view.rerender(tree('user-1', { ...org, name: '改名' }, { section: 'bookings', id: 'b1' }));
    expect(screen.getByText('1 bookings/b1 nav')).toBeTruthy();
  });
});
