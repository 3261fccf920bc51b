/*
 * Holds the looks of the create screen, its poem rows and its Compose button, with the list height
 * and button position taken as fractions of the configured height.
 */
import { StyleSheet } from 'react-native';

import { height, PRIMARY_PURPLE, WHITE } from '../../config/constants';
import { Fonts } from '../../components/styles';

/**
 * With a height of 1000 the list is 714 tall and the button's top lies at 695 of the screen, so
 * the button floats over the list. The row's own background also covers the delete card lying
 * beneath a closed row.
 */
export const createTabStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  list: { height: 0.714 * height },
  emptyText: { textAlign: 'center', marginTop: 40, fontSize: 16, color: '#828282' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D6D6D6',
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, color: '#393939', marginBottom: 6 },
  subtitle: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 60,
    height: 19,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  badgeText: { fontSize: 11 },
  date: { fontSize: 12, color: '#828282' },
  deleteCard: { width: 90, backgroundColor: '#E27979', alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: '#F5F4F7', fontSize: 16 },
  composeButton: {
    position: 'absolute',
    top: 0.695 * height,
    alignSelf: 'center',
    width: 142,
    height: 48,
    borderRadius: 24,
    backgroundColor: PRIMARY_PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  composeText: { color: WHITE, fontFamily: Fonts.LATO, fontSize: 16 },
  resources: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
