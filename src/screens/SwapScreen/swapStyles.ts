import { StyleSheet } from 'react-native';

import { Colors } from '@/lib/theme';

/** The Swap screen's cards and their rows of fields, shared by the cards in this folder. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.background2,
    marginHorizontal: 10,
    marginTop: 8,
    borderRadius: 8,
    padding: 10,
  },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  fields: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  field: { flex: 1 },
  // Level with the input boxes, below the fields' titles.
  times: {
    fontWeight: '700',
    fontSize: 16,
    marginHorizontal: 8,
    marginTop: 34,
    color: Colors.textNormal,
  },
});
