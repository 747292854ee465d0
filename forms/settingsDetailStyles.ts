import { StyleSheet } from 'react-native';

/** The action blue of the settings look. */
export const settingsActionBlue = '#225cb3';

/** The shared styles of the settings pages, the settings-style forms and the settings look of fields. */
export const settingsDetailStyles = StyleSheet.create({
  stack: { gap: 16 },
  group: { gap: 8 },
  choiceGroup: { gap: 6 },
  field: { paddingVertical: 4 },
  input: {
    backgroundColor: '#f5f8fb',
    borderColor: '#b7c4d1',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    fontSize: 16,
    color: '#1f2933',
  },
  inputFocused: { backgroundColor: '#ffffff', borderColor: settingsActionBlue, borderWidth: 2, padding: 11 },
  title: { fontSize: 22, lineHeight: 30, fontWeight: '700', color: '#1f2933' },
  sectionTitle: { fontSize: 17, lineHeight: 25, fontWeight: '700', color: '#1f2933' },
  body: { fontSize: 16, lineHeight: 25, color: '#3e4c59' },
});
