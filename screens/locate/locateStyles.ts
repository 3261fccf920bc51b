import { StyleSheet } from 'react-native';

import { height, OFF_WHITE } from '../../config/constants';

// The card both choosers draw on the transparent locate stack.
export const locationStyles = StyleSheet.create({
  card: {
    flex: 1,
    marginTop: 0.02 * height,
    backgroundColor: OFF_WHITE,
    borderTopLeftRadius: 27,
    borderTopRightRadius: 27,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 8,
  },
  topFiller: { height: 30 },
  headerFiller: { height: 10 },
  map: { flex: 1 },
  searchBar: { position: 'absolute', top: 110, left: '5%', width: '90%' },
});
