/*
 * Draws a search field with a round button laid over its right end and an error line beneath. The
 * text belongs to the owner: an edit goes out through handleChange and comes back as value, while
 * the bar itself keeps just the message for the latest edit. Value, message and iconDisabled
 * together settle whether searching is disabled, and both the button and the keyboard's search key
 * obey that one result.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BUTTON_BLUE, DISABLED_BUTTON_COLOR, WHITE, width } from '../config/constants';
import { ErrorMessages } from '../config/messages';
import { isUserSearchInputValid } from '../utils/input';
import { Fonts, sharedStyles } from './styles';

export type SearchBarProps = {
  value: string;
  handleChange: (text: string) => void;
  onPressSearch: () => void;
  placeHolderText?: string;
  searchBarContainerStyle?: StyleProp<ViewStyle>;
  searchBarTextInputArea?: StyleProp<TextStyle>;
  showFilterIcon?: boolean;
  // false: always enabled; true: always disabled; absent: enabled only for a valid, non-empty text.
  iconDisabled?: boolean;
};

export const SEARCH_INPUT_MAX_LENGTH = 45;

/**
 * Used twice: as the button's width and in the input's right padding, which comes to 20 + 46 = 66,
 * so long text stops before it runs under the button.
 */
const BUTTON_WIDTH = 46;
/**
 * Input and button share this height; with a different one the button would no longer cover the
 * input's rounded end.
 */
const BAR_HEIGHT = 47;

const styles = StyleSheet.create({
  container: {
    width: '100%',
    alignSelf: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 3,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: BAR_HEIGHT,
    backgroundColor: WHITE,
    borderRadius: 50,
    paddingLeft: 20,
    // Room for the button laid over the input's right end.
    paddingRight: 20 + BUTTON_WIDTH,
    // Avenir ships with iOS only; elsewhere the app's own font stands in.
    fontFamily: Platform.OS === 'ios' ? 'Avenir-Book' : Fonts.LATO,
    fontSize: width < 390 ? 13 : 14,
    elevation: 2,
  },
  button: {
    position: 'absolute',
    right: 0,
    width: BUTTON_WIDTH,
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
});

export function isSearchButtonDisabled(
  iconDisabled: boolean | undefined,
  value: string,
  message: string,
): boolean {
  // Tests for undefined, not for truthiness, because false is an order too: false with an empty
  // text leaves the button enabled.
  if (iconDisabled !== undefined) return iconDisabled;
  // The empty text has its own test because the validator accepts it. The validator runs here
  // again because the owner can set a text without an edit: with "a#b" passed in as value the
  // message is still empty, yet the button must be disabled.
  return value === '' || message !== '' || !isUserSearchInputValid(value);
}

export function SearchBar(props: SearchBarProps) {
  const [inputInvalidErrorMessage, setMessage] = useState('');
  const disabled = isSearchButtonDisabled(props.iconDisabled, props.value, inputInvalidErrorMessage);

  const onChangeText = (text: string) => {
    props.handleChange(text);
    // Checks the text just typed, since props.value holds the previous one until the owner renders
    // again.
    setMessage(isUserSearchInputValid(text) ? '' : ErrorMessages.USER_SEARCH_INPUT_INVALID);
  };

  return (
    <View style={[styles.container, props.searchBarContainerStyle]} testID="search-bar">
      <View style={styles.row}>
        <TextInput
          style={[styles.input, props.searchBarTextInputArea]}
          value={props.value}
          onChangeText={onChangeText}
          placeholder={props.placeHolderText ?? ''}
          placeholderTextColor="#B2B2B8"
          maxLength={SEARCH_INPUT_MAX_LENGTH}
          returnKeyType="search"
          // The keyboard's search key is the button's twin, and as idle as the button while it is disabled.
          onSubmitEditing={disabled ? undefined : props.onPressSearch}
          accessibilityLabel={props.placeHolderText || 'Search'}
          testID="search-bar-input"
        />
        <Pressable
          style={[styles.button, { backgroundColor: disabled ? DISABLED_BUTTON_COLOR : BUTTON_BLUE }]}
          disabled={disabled}
          onPress={props.onPressSearch}
          accessibilityRole="button"
          accessibilityLabel={props.showFilterIcon ? 'Filter' : 'Search'}
          accessibilityState={{ disabled }}
          testID="search-bar-button"
        >
          {props.showFilterIcon ? (
            <MaterialCommunityIcons name="filter-outline" size={20} color={WHITE} />
          ) : (
            <MaterialIcons name="search" size={20} color={WHITE} />
          )}
        </Pressable>
      </View>
      <View style={sharedStyles.inputErrorContainer}>
        <Text style={sharedStyles.inputErrorMessage} testID="search-bar-message">
          {inputInvalidErrorMessage}
        </Text>
      </View>
    </View>
  );
}
