import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './webview.types';

export type { WebPageProps } from './webview.types';

const MESSAGE_TAG = '__lyrimapWebPage';

// The phone's web view offers window.ReactNativeWebView.postMessage; the frame gets the same call.
const bridge = `<script>window.ReactNativeWebView={postMessage:function(d){parent.postMessage({${MESSAGE_TAG}:true,data:String(d)},'*');}};</script>`;

function inScript(code: string): string {
  return `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`;
}

function withBridge(html: string, injectedJavaScript?: string): string {
  const tail = injectedJavaScript ? inScript(injectedJavaScript) : '';
  const head = html.match(/<head[^>]*>/i);
  const withHead = head ? html.replace(head[0], `${head[0]}${bridge}`) : `${bridge}${html}`;
  return withHead.includes('</body>') ? withHead.replace('</body>', `${tail}</body>`) : `${withHead}${tail}`;
}

export function WebPage({
  html,
  style,
  interactive = true,
  injectedJavaScript,
  onMessage,
  testID,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // As on the phones, a changed script runs with the next page only: the page is not reloaded for it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const srcDoc = useMemo(() => withBridge(html, injectedJavaScript), [html]);

  useEffect(() => {
    if (!onMessage) return undefined;
    const receive = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const data = event.data as { [MESSAGE_TAG]?: boolean; data?: unknown } | null;
      if (data && data[MESSAGE_TAG] === true) onMessage(String(data.data));
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [onMessage]);

  return (
    <View style={[styles.box, style]} testID={testID} pointerEvents={interactive ? 'auto' : 'none'}>
      <iframe
        ref={frame}
        srcDoc={srcDoc}
        title="web page"
        // An opaque origin: the page and what it loads cannot reach the app's storage.
        sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
        allow="fullscreen"
        style={{ border: 0, width: '100%', height: '100%', pointerEvents: interactive ? 'auto' : 'none' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
