/*
 * Draws one poem as a pressable card and opens that poem on a press. The texts come from
 * PoemCardTexts, which takes its two text styles from here.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppScreens, height, NavParams, WHITE } from '../../config/constants';
import type { SearchPoem } from '../../store/poemRecords';
import { NavigationService } from '../NavigationService';
import { Fonts } from '../styles';
import { PoemCardTexts } from './PoemCardTexts';

// The text card of a vertical result list.
export function PoemListCard({ poem }: { poem: SearchPoem }) {
  // Only the id travels in the route params, so a press on poem 6 navigates with { id: 6 }.
  const open = () => NavigationService.navigate(AppScreens.PoemView, { [NavParams.id]: poem.id });
  return (
    <Pressable
      style={styles.card}
      onPress={open}
      accessibilityRole="button"
      testID={`poem-list-card-${poem.id}`}
    >
      <PoemCardTexts poem={poem} titleStyle={styles.title} minorStyle={styles.minor} />
    </Pressable>
  );
}

/**
 * The card height is worked out once, when the module loads: a height of 800 gives 96.
 */
const styles = StyleSheet.create({
  card: {
    height: 0.12 * height,
    marginHorizontal: 20,
    marginVertical: 5,
    paddingHorizontal: '5%',
    paddingVertical: '4%',
    borderRadius: 8,
    backgroundColor: WHITE,
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.05,
    shadowRadius: 2,
    elevation: 1,
  },
  title: { fontFamily: Fonts.LATO, fontSize: 16, color: '#353650' },
  minor: { fontFamily: Fonts.LATO, fontSize: 12, color: '#9F9E9E' },
});
