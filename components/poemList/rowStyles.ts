import { StyleSheet } from 'react-native';

import { height, PRIMARY_PURPLE, width } from '../../config/constants';
import { Fonts } from '../styles';

// The rows of poem cards and the search header above them (the search home and the profile page).
export const rowStyles = StyleSheet.create({
  headerContainer: {
    width: 0.9541 * width,
    height: 0.0352 * height,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  header: { fontFamily: Fonts.LATO_BOLD, fontWeight: 'bold', fontSize: 18, color: '#353650' },
  viewAll: { fontFamily: Fonts.LATO, fontSize: 16, color: PRIMARY_PURPLE, marginRight: 17 },
  searchHeaderContainer: {
    backgroundColor: '#F9F9FA',
    height: 0.105 * height,
    paddingTop: 0.01 * height,
    justifyContent: 'center',
  },
  searchHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  iconBackArrow: { width: 0.133 * width, paddingBottom: 15 },
  searchBarContainerStyle: { width: '85%' },
  allPaginatedPoemsContainer: { marginTop: 0.015 * height, marginLeft: 17 },
});
