import { StyleSheet } from 'react-native';

/** The panel's box and the look of its entries. */
export const styles = StyleSheet.create({
  // the frame places and sizes the panel's box
  panel: {
    flex: 1,
    backgroundColor: '#1e2228',
    borderRadius: 12,
    overflow: 'hidden',
  },
  scroll: { padding: 12, gap: 12 },
  entry: { borderTopWidth: 1, borderTopColor: '#353b45', paddingTop: 4, gap: 2 },
  entryHead: { color: '#cfd5dd', fontSize: 12 },
});
