/*
 * Draws HTML text in the native web view and decides where that page may navigate. WebPage asks
 * isAllowedNavigation about each load request and hands messages and errors to the caller's
 * handlers.
 */
import React, { useMemo } from 'react';
import { WebView } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebPageProps } from './webview.types';

export type { WebPageProps } from './webview.types';

// The page's own load (about:blank for an HTML text) stays allowed.
export function isAllowedNavigation(url: string, allowedOrigins: string[] | undefined): boolean {
  if (!allowedOrigins) return true;
  if (/^about:blank$/i.test(url)) return true;
  const origin = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url)?.[1]?.toLowerCase();
  return !!origin && allowedOrigins.some((allowed) => allowed.toLowerCase() === origin);
}

export function WebPage(props: WebPageProps) {
  // Without allowedOrigins the whitelist becomes '*' and every request passes.
  const { html, interactive = true, onMessage, onError, allowedOrigins } = props;
  // Same text, same source object: the page is kept when drawn again with other properties.
  const source = useMemo(() => ({ html }), [html]);
  return (
    <WebView
      testID={props.testID}
      source={source}
      style={props.style}
      originWhitelist={allowedOrigins ?? ['*']}
      onShouldStartLoadWithRequest={(request) => isAllowedNavigation(request.url, allowedOrigins)}
      scrollEnabled={false}
      directionalLockEnabled
      pointerEvents={interactive ? 'auto' : 'none'}
      injectedJavaScript={props.injectedJavaScript}
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data)}
      onError={(event: WebViewErrorEvent) => onError?.(event.nativeEvent)}
    />
  );
}
