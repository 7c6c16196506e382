import { StyleSheet } from 'react-native';

// Colours and card look the feed and the reports page share.
export const RED = '#F44336';
export const GREY = '#9E9E9E';
export const COUNT_GREY = '#999999';
export const TEXT_DARK = '#333333';

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '500', color: TEXT_DARK },
  small: { fontSize: 12, color: COUNT_GREY, marginTop: 2 },
});
