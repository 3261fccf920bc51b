/*
 * Builds the compose screen's style sheet and holds the colours it shares with the screen's
 * placeholders and icons. The screen calls it from render with its recording and playback flags,
 * so the text box changes height as the controls below it come and go.
 */
import { StyleSheet } from 'react-native';

import { BUTTON_BLUE, height, PRIMARY_PURPLE, WHITE, width } from '../../config/constants';

/**
 * The date line under the title uses this grey too.
 */
export const PLACEHOLDER_COLOUR = '#7F7F7F';
/**
 * Also the fallback for buttons that set no colour of their own.
 */
export const IDLE_ICON_COLOUR = '#3FA2F7';
export const RECORDING_ICON_COLOUR = 'red';

// Only the poem text box depends on the arguments: it leaves room for the recording controls.
export function getComposeStyles(isRecording: boolean, canPlay: boolean) {
  // Recording is tested first and wins when both flags are true. On a screen 800 high the box is
  // about 493 while recording, 426 with the slider and button row, and 600 with neither.
  const textHeight = isRecording ? 0.616 * height : canPlay ? 0.533 * height : 0.75 * height;
  // A new sheet is made on each call, because the height is fixed into it.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: WHITE },
    content: { flexGrow: 1, paddingHorizontal: 20 },
    title: { fontSize: 22, fontWeight: 'bold', color: '#393939', textAlignVertical: 'top', paddingTop: 10 },
    date: { fontSize: 12, color: PLACEHOLDER_COLOUR, marginVertical: 8 },
    textBox: { height: textHeight },
    text: { flex: 1, fontSize: 16, lineHeight: 24, color: '#393939', textAlignVertical: 'top' },
    recordPill: {
      position: 'absolute',
      top: '88%',
      alignSelf: 'center',
      paddingHorizontal: 36,
      paddingVertical: 12,
      borderRadius: 30,
      borderWidth: 3,
      borderColor: WHITE,
      backgroundColor: PRIMARY_PURPLE,
    },
    recordPillText: { color: WHITE, fontSize: 16, fontWeight: 'bold' },
    sliderBand: { backgroundColor: WHITE, paddingHorizontal: 20 },
    buttons: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      alignItems: 'center',
      paddingVertical: 12,
      width,
    },
    button: { alignItems: 'center', minWidth: 60 },
    buttonIcon: {
      padding: 8,
      borderRadius: 20,
      backgroundColor: WHITE,
      shadowColor: '#000',
      shadowOpacity: 0.15,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 3,
    },
    buttonLabel: { marginTop: 4, fontSize: 12, color: BUTTON_BLUE },
    stopDisc: {
      width: 60,
      height: 60,
      borderRadius: 30,
      backgroundColor: PRIMARY_PURPLE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    stopSquare: { width: 20, height: 20, backgroundColor: WHITE },
  });
}
