import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type MainTabNavigation, mobileTabs, showsTabBar } from '../app';
import { sharedStyles, sharedTextStyles, statusColors } from '../forms';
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
    <View accessibilityRole="tablist" style={[sharedStyles.tabBar, styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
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
            style={({ pressed }) => [sharedStyles.tab, styles.tab, selected && styles.selected, pressed && styles.pressed]}
          >
            <Text style={[sharedTextStyles.tab, styles.label, selected && sharedTextStyles.activeTab]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 6, paddingHorizontal: 8, gap: 8 },
  tab: { borderRadius: 12 },
  selected: { backgroundColor: statusColors.primary.background },
  pressed: { opacity: 0.7 },
  label: { fontSize: 15 },
});
