import React from 'react';
import { Text } from 'react-native';

import { sharedStyles } from '../../components/styles';
import type { MessageLine } from './registrationRules';
import { registrationStyles } from './registrationStyles';

// The line under a checked field: green while the check runs, red otherwise.
export function FieldMessage({ line, testID }: { line: MessageLine; testID: string }) {
  return (
    <Text
      style={[
        registrationStyles.messageLine,
        line?.checking ? sharedStyles.correctText : sharedStyles.errorText,
      ]}
      testID={testID}
    >
      {line?.text ?? ''}
    </Text>
  );
}
