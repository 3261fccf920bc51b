import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { useFonts } from 'expo-font';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { NavigationService } from '../components/NavigationService';
import { NoticeHost } from '../platform/noticeHost';
import { AppStore } from '../store/AppStore';
import { isWeb } from '../utils/platform';
import { linking } from './linking';
import { pageTitle } from './pageTitle';
import { RootStack } from './navigators/RootStack';

let navigator: NavigationContainerRef<ParamListBase> | null = null;

function keepNavigator(container: NavigationContainerRef<ParamListBase> | null) {
  navigator = container;
  NavigationService.setTopLevelNavigator(container);
}

const documentTitle = { formatter: pageTitle };

// The container names the page when a screen's options arrive. For screens that a reset mounts, that is
// before their navigators have reported their routes, so the page would keep the outer route's name;
// naming it again once the state has settled gives the innermost one.
function renamePage() {
  if (!isWeb() || !navigator) return;
  document.title = pageTitle(navigator.getCurrentOptions(), navigator.getCurrentRoute());
}

// Only the two weights the styles use; the system font stands in until they have loaded.
const FONTS = { Lato_400Regular, Lato_700Bold };

export function AppRoot() {
  useFonts(FONTS);
  return (
    <Provider store={AppStore}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.fill}>
          {/* Inside the padded view the navigators must not add the insets a second time. */}
          <SafeAreaProvider>
            <NavigationContainer
              ref={keepNavigator}
              linking={linking}
              documentTitle={documentTitle}
              onStateChange={renamePage}
            >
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
