import React, { useMemo } from 'react';
import { WebView } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebPageProps } from './webview.types';

export type { WebPageProps } from './webview.types';

export function WebPage(props: WebPageProps) {
  const { html, interactive = true, onMessage, onError } = props;
  // Same text, same source object: the page is kept when drawn again with other properties.
  const source = useMemo(() => ({ html }), [html]);
  return (
    <WebView
      testID={props.testID}
      source={source}
      style={props.style}
      originWhitelist={['*']}
      scrollEnabled={false}
      directionalLockEnabled
      pointerEvents={interactive ? 'auto' : 'none'}
      injectedJavaScript={props.injectedJavaScript}
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data)}
      onError={(event: WebViewErrorEvent) => onError?.(event.nativeEvent)}
    />
  );
}
