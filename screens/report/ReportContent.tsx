import React, { useState } from 'react';
import { Platform, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { reportContentOrUser } from '../../actions/account';
import { BackButtonType, Header } from '../../components/Header';
import { NavigationService } from '../../components/NavigationService';
import type { AppState } from '../../store/types';
import { flaggingStyles as styles } from '../poem/poemViewStyles';

// The key is what is sent; the text is what the reader sees.
export const ReasonToReport = {
  SPAM: "It's spam",
  NUDITY: 'Nudity or sexual activity',
  HATE: 'Hate speech or symbols',
  NO_LIKE: "I just don't like it",
  BULLYING: 'Bullying or harassment',
  SCAM: 'Scam or Fraud',
  VIOLENCE: 'Violence or dangerous organizations',
  INTELLECTUAL_VIOLATION: 'Intellectual property violation',
  SUICIDE: 'Suicide or self-injury',
} as const;

export const OTHER_REASON_PREFIX = 'OTHER: ';
// The server takes reasons of up to 2000 characters.
const OTHER_REASON_MAX_LENGTH = 2000 - OTHER_REASON_PREFIX.length;

// The poem whose view lies under the sheet: read when a button is pressed, before the sheet closes.
const mapState = (state: AppState) => ({ poem: state.main.poem.poem });
const connector = connect(mapState, { reportContentOrUser });

type Props = ConnectedProps<typeof connector>;

export function ReportContent({ poem, reportContentOrUser: send }: Props) {
  const [text, setText] = useState('');

  // Sent with the poem's ids as they are now; the sheet and the poem view close without waiting.
  const report = (reason: string) => {
    void send(reason, { id: poem.id, userId: poem.userId });
    NavigationService.popToTop();
  };

  return (
    <View style={styles.card} testID="report-content">
      <View style={styles.space} />
      {/* A browser has no downward swipe: the sheet gets a back arrow there. */}
      <Header
        title="Report"
        pullTab
        backgroundColor="transparent"
        backButtonType={Platform.OS === 'web' ? BackButtonType.ICON : undefined}
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}> Why are you reporting this poem?</Text>
        <Text style={styles.notice}>
          Your report is anonymous, except if you are reporting an intellectual property infringement.
        </Text>
        {Object.entries(ReasonToReport).map(([key, shown]) => (
          <Pressable
            key={key}
            style={styles.reasonButton}
            onPress={() => report(key)}
            accessibilityRole="button"
            testID={`report-reason-${key}`}
          >
            <Text style={styles.reasonText}>{shown}</Text>
          </Pressable>
        ))}
        <Text style={styles.label}>Other Reason:</Text>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder="Enter other reason"
          maxLength={OTHER_REASON_MAX_LENGTH}
          testID="report-other-input"
        />
        <Pressable
          style={styles.button}
          onPress={() => report(`${OTHER_REASON_PREFIX}${text}`)}
          accessibilityRole="button"
          testID="report-other"
        >
          <Text style={styles.buttonText}>Report</Text>
        </Pressable>
        <View style={styles.divider} />
        <Text style={styles.label}>Block User</Text>
        <Pressable
          style={styles.button}
          onPress={() => report('')}
          accessibilityRole="button"
          testID="report-block"
        >
          <Text style={styles.buttonText}>Block</Text>
        </Pressable>
        <View style={styles.space} />
      </ScrollView>
    </View>
  );
}

export default connector(ReportContent);
