import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { NavigationService } from '../components/NavigationService';
import { NoticeHost } from '../platform/noticeHost';
import { AppStore } from '../store/AppStore';
import { linking } from './linking';
import { RootStack } from './navigators/RootStack';

function keepNavigator(container: NavigationContainerRef<ParamListBase> | null) {
  NavigationService.setTopLevelNavigator(container);
}

export function AppRoot() {
  return (
    <Provider store={AppStore}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.fill}>
          {/* Inside the padded view the navigators must not add the insets a second time. */}
          <SafeAreaProvider>
            <NavigationContainer ref={keepNavigator} linking={linking}>
              <RootStack />
            </NavigationContainer>
          </SafeAreaProvider>
          <NoticeHost />
        </SafeAreaView>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
