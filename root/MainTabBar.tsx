import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type MainTabNavigation, mobileTabs, showsTabBar } from '../app';
import { colors, opacities, sharedStyles, sharedTextStyles, spacing } from '../forms/ui';
export interface MainTabBarProps {
  /** The name of the route on top of the stack. */
  currentRoute: string;
  tabs: MainTabNavigation;
  /** Whether the navigator can take a reset now. */
  isReady: () => boolean;
  /** Called after a press has started a switch: the message line is cleared. */
  onSwitch: () => void;
}

/** The bar of the two daily roots, "今日" and "予約・管理"; shown only on those two routes. */
export function MainTabBar({ currentRoute, tabs, isReady, onSwitch }: MainTabBarProps) {
  const insets = useSafeAreaInsets();
  if (!showsTabBar(currentRoute)) return null;
  return (
    <View accessibilityRole="tablist" style={[sharedStyles.tabBar, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}>
      {mobileTabs.map((tab) => {
        const selected = currentRoute === tab.root;
        return (
          <Pressable
            key={tab.id}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => {
              if (!isReady()) return;
              if (tabs.select(tab.id)) onSwitch();
            }}
            style={({ pressed }) => [sharedStyles.tab, selected && styles.selected, pressed && styles.pressed]}
          >
            <Text style={[sharedTextStyles.tab, selected && sharedTextStyles.activeTab]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  selected: { backgroundColor: colors.selectedTint },
  pressed: { opacity: opacities.pressed },
});
