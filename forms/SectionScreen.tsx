import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type RootStackParamList, useAppContext } from '../app';
import { Page, settingsDetailStyles, sharedStyles } from './ui';
import { recordsHubCards, sectionView } from './sectionScreenRules';
import { sectionTitle } from './sections';
import { colors, fontSizes, lineHeights, spacing } from './ui/tokens';

type SectionScreenProps = NativeStackScreenProps<RootStackParamList, 'Section'>;

/** A screen that a section shows: given the navigator, and the route for a data section. */
export type SectionTargetScreen = ComponentType<SectionScreenProps>;

/** The screens of the other parts of the app that a section shows; each absent one shows its title and no rows. */
export interface SectionScreens {
  /** "settings" and "menu". */
  settingsHub?: SectionTargetScreen;
  /** "bookings". */
  bookingManagement?: SectionTargetScreen;
  /** Every row of the sections table. */
  dataSection?: SectionTargetScreen;
}

/** The page of a section whose own screen is not part of the app yet: its title and an empty list. */
function EmptySection({ route }: SectionScreenProps) {
  return (
    <Page>
      <Text accessibilityRole="header" style={settingsDetailStyles.title}>
        {sectionTitle(route.params.id)}
      </Text>
      <View accessibilityRole="list" />
    </Page>
  );
}

function RecordsHub({ navigation }: SectionScreenProps) {
  return (
    <Page>
      {recordsHubCards.map((card) => (
        <Pressable
          key={card.id}
          accessibilityRole="button"
          accessibilityLabel={card.label}
          accessibilityHint={card.description}
          onPress={() => navigation.navigate('Section', { id: card.id })}
          style={({ pressed }) => [sharedStyles.card, pressed && styles.pressed]}
        >
          <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
            {card.label}
          </Text>
          <Text style={styles.description}>{card.description}</Text>
        </Pressable>
      ))}
    </Page>
  );
}

/**
 * The screen of the route "Section": the settings hub, the booking management, the hub of past records, or one
 * data section, as the route's `id` says; a hidden section is an empty page.
 */
export function SectionScreen({ screens = {}, ...props }: SectionScreenProps & { screens?: SectionScreens }) {
  const { org } = useAppContext();
  const { id } = props.route.params;
  switch (sectionView(id)) {
    case 'hidden':
      return <Page />;
    case 'settingsHub': {
      const SettingsHub = screens.settingsHub ?? EmptySection;
      // The hub of one workspace never carries its state over to another.
      return <SettingsHub key={org.id} {...props} />;
    }
    case 'bookings': {
      const BookingManagement = screens.bookingManagement ?? EmptySection;
      return <BookingManagement {...props} />;
    }
    case 'records':
      return <RecordsHub {...props} />;
    case 'data': {
      const DataSection = screens.dataSection ?? EmptySection;
      // Two sections never share the state of one screen.
      return <DataSection key={id} {...props} />;
    }
  }
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: colors.rowPressed },
  description: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.mutedText, marginTop: spacing.xs },
});
