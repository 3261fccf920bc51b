/*
 * Lays out two surfaces, the poem view and the report sheet that covers it, each with its own
 * style sheet. Sizes and positions come largely from the app's constants and from height and
 * width; they are worked out once, when the module loads, so a later change of window size does
 * not reach them. Plain objects such as roundButton are spread into the entries that share them,
 * so an edit there changes several styles at once. In the poem view, zIndex and elevation put the
 * text block lowest, the round buttons above it and the author row on top.
 */
import { StyleSheet } from 'react-native';

import { Fonts } from '../../components/styles';
import {
  AppConfig,
  height,
  OFF_BLACK,
  OFF_WHITE,
  PRIMARY_PURPLE,
  WHITE,
  width,
} from '../../config/constants';

const BUTTON = AppConfig.POEM_VIEW_BUTTON_SIZE;
/**
 * Unlike its two neighbours this constant is a fraction of the height: 0.05 on a height of 800
 * would give 40.
 */
const TOP = AppConfig.POEM_VIEW_B_MARGIN_TOP * height;
const SIDE = AppConfig.HORIZONTAL_MARGIN;

/**
 * A radius of half the side turns the square into a circle: a side of 40 gets 20. The const
 * assertion keeps 'center' a literal type, which the style types need once the object is spread.
 */
const roundButton = {
  width: BUTTON,
  height: BUTTON,
  borderRadius: BUTTON / 2,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export const TRANSLUCENT_GREY = 'rgba(210,210,210, 0.4)';

// White text stays readable on a light picture or an empty street view.
const legibleOnPictures = {
  textShadowColor: 'rgba(0, 0, 0, 0.6)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
} as const;

/**
 * Where body directly follows backdropSpace, its upper edge lies at 0.5 * height - 70, because
 * both are pulled up by 35. For a height of 800 that is 330, while authorRow spans 290.4 to 370.4.
 * Change zIndex and elevation together, since Android also orders overlapping siblings by
 * elevation.
 */
export const poemViewStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  loading: { flex: 1, alignSelf: 'center' },
  content: { paddingBottom: 40 },
  // Kept in the backdrop's place while the street view is hidden, so the text does not jump up.
  backdropSpace: { height: 0.5 * height, marginTop: -35 },
  backButton: {
    ...roundButton,
    position: 'absolute',
    top: TOP,
    left: SIDE,
    zIndex: 3,
    elevation: 3,
    backgroundColor: PRIMARY_PURPLE,
  },
  topRightButtons: {
    position: 'absolute',
    top: TOP,
    right: SIDE,
    zIndex: 3,
    elevation: 3,
    flexDirection: 'row',
  },
  topRightButton: { ...roundButton, marginLeft: 10, backgroundColor: TRANSLUCENT_GREY },
  editButton: { ...roundButton, marginLeft: 10, backgroundColor: 'whitesmoke' },
  authorRow: {
    position: 'absolute',
    top: 0.363 * height,
    height: 0.1 * height,
    left: SIDE,
    right: SIDE,
    // Above the text block, whose top edge it overlaps.
    zIndex: 4,
    elevation: 4,
    // Only the avatar takes touches: without a player, the counts row with the report flag lies beneath.
    pointerEvents: 'box-none',
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  authorTexts: { flexShrink: 1, marginLeft: 10, minHeight: 50, justifyContent: 'center' },
  authorHandle: { fontFamily: Fonts.LATO_BOLD, fontSize: 16, color: WHITE, ...legibleOnPictures },
  authorLocation: { fontFamily: Fonts.LATO, fontSize: 14, color: WHITE, ...legibleOnPictures },
  body: {
    marginTop: -35,
    paddingHorizontal: SIDE,
    backgroundColor: WHITE,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    zIndex: 2,
    elevation: 2,
  },
  countsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counts: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  count: { fontFamily: Fonts.LATO, fontSize: 14, color: OFF_BLACK, marginLeft: 4, marginRight: 12 },
  countIcon: { color: OFF_BLACK },
  licenses: { flexDirection: 'row', alignItems: 'center' },
  title: {
    fontFamily: Fonts.LATO_BOLD,
    fontWeight: 'bold',
    fontSize: 20,
    color: OFF_BLACK,
    marginTop: 15,
    marginBottom: 10,
  },
  text: { fontFamily: Fonts.LATO, fontSize: 18, lineHeight: 29, color: OFF_BLACK },
});

/**
 * iOS draws the shadow from the shadow keys and Android from elevation, so dropping either group
 * flattens the buttons on one platform.
 */
const reasonShadow = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.18,
  shadowRadius: 2,
  elevation: 2,
} as const;

/**
 * The radius is half the height, which rounds the ends fully; on a width of 400 the button is 200
 * wide.
 */
const purpleButton = {
  width: 0.5 * width,
  height: 40,
  borderRadius: 20,
  alignSelf: 'center',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: PRIMARY_PURPLE,
  marginTop: 15,
} as const;

// The report sheet that slides up over the poem view.
export const flaggingStyles = StyleSheet.create({
  card: {
    flex: 1,
    marginTop: 0.02 * height,
    width,
    borderTopLeftRadius: 27,
    borderTopRightRadius: 27,
    backgroundColor: OFF_WHITE,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 8,
  },
  space: { height: 30 },
  column: { paddingHorizontal: AppConfig.HORIZONTAL_MARGIN },
  heading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: OFF_BLACK, marginBottom: 10 },
  notice: { fontSize: 16, textAlign: 'center', color: OFF_BLACK, marginBottom: 20 },
  reasonButton: {
    height: 40,
    borderRadius: 10,
    backgroundColor: WHITE,
    justifyContent: 'center',
    paddingHorizontal: 15,
    marginBottom: 10,
    ...reasonShadow,
  },
  reasonText: { fontSize: 16, color: OFF_BLACK },
  label: { fontSize: 20, color: OFF_BLACK, marginTop: 20, marginBottom: 10 },
  input: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: OFF_BLACK,
    backgroundColor: WHITE,
    paddingHorizontal: 15,
    color: OFF_BLACK,
  },
  button: purpleButton,
  buttonText: { fontFamily: Fonts.LATO, fontSize: 18, color: WHITE },
  divider: { height: 1, backgroundColor: '#D6D6D6', marginTop: 30 },
});
