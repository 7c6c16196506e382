import { StyleSheet } from 'react-native';

import { palette } from '../style/palette';

// The card look the feed and the reports page share.

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 16,
    shadowColor: palette.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '500', color: palette.text },
  small: { fontSize: 12, color: palette.textMuted, marginTop: 2 },
});
