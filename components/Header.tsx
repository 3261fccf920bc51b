/*
 * Draws a screen's top row: a back part, an optional title and a next part, with a pull tab above
 * them on request. `Header` builds one style set from its props and hands it to both side parts,
 * which decide for themselves whether they can be pressed. A back press goes to the caller's
 * handler or else to `NavigationService`; a next press goes only to the caller. No state is kept
 * here, so what shows follows from the props alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { PRIMARY_PURPLE, width } from '../config/constants';
import { NavigationService } from './NavigationService';

export const BackButtonType = { ICON: 'icon', TEXT: 'text' } as const;
export type BackButtonKind = (typeof BackButtonType)[keyof typeof BackButtonType];

export const NextButtonType = { TEXT: 'text', SAVE: 'save' } as const;
export type NextButtonKind = (typeof NextButtonType)[keyof typeof NextButtonType];

export type HeaderProps = {
  title?: string;
  /**
   * Any string is accepted, so the compiler does not catch a misspelt kind; it ends up as the
   * inert part.
   */
  backButtonType?: BackButtonKind | string;
  // Shown, inert, where the back part has no known kind.
  backButtonText?: string;
  // Without it the back part goes back one screen.
  handleBack?: () => void;
  /**
   * Any other value, or none, leaves the next part empty.
   */
  nextButtonType?: NextButtonKind | string;
  handleNext?: (event: GestureResponderEvent) => void;
  // Absent counts as enabled.
  enableNextButton?: boolean;
  backgroundColor?: string;
  pullTab?: boolean;
};

/**
 * Both side parts get this width, which keeps the title centred whatever they show. On a width of
 * 390 it is about 52. It is computed once, when the module loads.
 */
const PART_WIDTH = 0.133 * width;
const DEFAULT_BACKGROUND = '#f3f7fd';

const styles = StyleSheet.create({
  box: { padding: 15 },
  pullTab: {
    position: 'absolute',
    top: -20,
    alignSelf: 'center',
    width: '30%',
    height: 5,
    borderRadius: 2.5,
    backgroundColor: '#DBDBDB',
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 30 },
  part: { width: PART_WIDTH, justifyContent: 'center' },
  nextPart: { width: PART_WIDTH, alignItems: 'flex-end', justifyContent: 'center' },
  title: { flex: 1, fontSize: 24, fontWeight: 'bold', color: '#333', textAlign: 'center' },
  partText: { fontSize: 20, color: PRIMARY_PURPLE },
});

/**
 * The background comes later in the array, so it wins over the shared box style. `pullTab` is
 * undefined unless asked for, and `Header` uses that to decide whether to draw it.
 */
export function getHeaderStyles(props: Pick<HeaderProps, 'backgroundColor' | 'pullTab'>) {
  return {
    ...styles,
    box: [styles.box, { backgroundColor: props.backgroundColor ?? DEFAULT_BACKGROUND }],
    pullTab: props.pullTab ? styles.pullTab : undefined,
  };
}

type HeaderStyles = ReturnType<typeof getHeaderStyles>;

function BackPart(props: HeaderProps & { styles: HeaderStyles }) {
  const { backButtonType, backButtonText, handleBack, styles } = props;
  const known = backButtonType === BackButtonType.ICON || backButtonType === BackButtonType.TEXT;
  if (!known) {
    return (
      <View style={styles.part} testID="header-back">
        {backButtonText ? <Text style={styles.partText}>{backButtonText}</Text> : null}
      </View>
    );
  }
  // A given handler replaces the navigation rather than preceding it, so it must leave the screen
  // itself if that is wanted.
  const goBack = () => (handleBack ? handleBack() : NavigationService.goBack());
  return (
    <Pressable
      style={styles.part}
      onPress={goBack}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="header-back"
    >
      {backButtonType === BackButtonType.ICON ? (
        <MaterialIcons name="keyboard-backspace" size={24} color={PRIMARY_PURPLE} />
      ) : (
        <Text style={styles.partText}>Back</Text>
      )}
    </Pressable>
  );
}

/**
 * Disabled or without a known kind, this draws an empty view of the same width, so the title does
 * not shift when the button comes and goes. Only an explicit `false` disables it.
 */
function NextPart(props: HeaderProps & { styles: HeaderStyles }) {
  const { nextButtonType, enableNextButton, handleNext, styles } = props;
  const label =
    nextButtonType === NextButtonType.TEXT ? 'Next' : nextButtonType === NextButtonType.SAVE ? 'Save' : null;
  if (enableNextButton === false || !label) return <View style={styles.nextPart} testID="header-next" />;
  return (
    <Pressable
      style={styles.nextPart}
      onPress={(event) => handleNext?.(event)}
      accessibilityRole="button"
      testID="header-next"
    >
      <Text style={styles.partText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Only an undefined title is left out. The row then still pushes the two parts to its edges
 * through `space-between`.
 */
export function Header(props: HeaderProps) {
  const sheet = getHeaderStyles(props);
  return (
    <View style={sheet.box} testID="header">
      {sheet.pullTab ? <View style={sheet.pullTab} testID="header-pull-tab" /> : null}
      <View style={styles.row}>
        <BackPart {...props} styles={sheet} />
        {props.title !== undefined ? <Text style={styles.title}>{` ${props.title} `}</Text> : null}
        <NextPart {...props} styles={sheet} />
      </View>
    </View>
  );
}
