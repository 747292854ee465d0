import { StyleSheet } from 'react-native';

import { statusColors } from './tokens';
/** The few colours of the shell beside the status tones. */
export const shellColors = Object.freeze({
  page: '#f5f7fa',
  surface: '#ffffff',
  border: '#dde3ea',
  text: '#1f2933',
  muted: '#52606d',
});

/** The shared boxes of every screen: page, card, buttons, inputs, status badge, tab bar, header action, message line, error box. */
export const sharedStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: shellColors.page },
  card: { backgroundColor: shellColors.surface, borderColor: shellColors.border, borderWidth: 1, borderRadius: 16, padding: 16, gap: 8 },
  button: { minHeight: 44, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: statusColors.primary.text, backgroundColor: shellColors.surface, alignItems: 'center', justifyContent: 'center' },
  primaryButton: { backgroundColor: statusColors.primary.text },
  dangerButton: { borderColor: statusColors.danger.text },
  input: { minHeight: 44, borderWidth: 1, borderColor: shellColors.border, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: shellColors.surface },
  statusBadge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  tabBar: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: shellColors.border, backgroundColor: shellColors.surface },
  tab: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  headerAction: { paddingHorizontal: 12, paddingVertical: 8 },
  messageLine: { backgroundColor: shellColors.surface, borderColor: '#b7c9e2', borderWidth: 1, borderRadius: 12, padding: 12 },
  errorBox: { backgroundColor: statusColors.danger.background, borderRadius: 10, padding: 12 },
});

/** The texts that go with the shared boxes. */
export const sharedTextStyles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', color: shellColors.text },
  body: { fontSize: 16, lineHeight: 24, color: shellColors.text },
  muted: { fontSize: 14, lineHeight: 20, color: shellColors.muted },
  button: { fontSize: 16, fontWeight: '600', color: statusColors.primary.text },
  primaryButton: { color: shellColors.surface },
  dangerButton: { color: statusColors.danger.text },
  statusBadge: { fontSize: 13, fontWeight: '600' },
  tab: { fontSize: 13, fontWeight: '600', color: shellColors.muted },
  activeTab: { color: statusColors.primary.text },
  headerAction: { fontSize: 17, fontWeight: '600', color: statusColors.primary.text },
  message: { fontSize: 15, lineHeight: 22, color: shellColors.text },
  error: { fontSize: 15, lineHeight: 22, color: statusColors.danger.text },
});
