import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { LatLon } from '../../config/constants';
import { WebPage } from '../../platform/webview';
import type { PointOfView } from '../../utils/licenses';
import { BackdropPlaceholder } from './BackdropPlaceholder';
import { buildStreetViewPage } from './streetViewPage';

export type StreetViewMapProps = {
  latLon: LatLon;
  streetView?: PointOfView | null;
  // false: nothing at all is drawn and no page is loaded.
  showWebView: boolean;
  streetViewMapContainer?: StyleProp<ViewStyle>;
  // true for the still pictures of poem cards, whose zoom is already a field of view in degrees.
  isUserInteractionDisabled: boolean;
};

// Only the error's code and text: the event may carry the page address, which holds the key.
function describeWebError(event: unknown): string {
  const e = (event ?? {}) as { code?: unknown; description?: unknown };
  return `${String(e.code ?? '')} ${String(e.description ?? '')}`.trim();
}

function logWebError(event: unknown): void {
  console.log(`WebView error: ${describeWebError(event)}`);
}

export function StreetViewMap({
  latLon,
  streetView,
  showWebView,
  streetViewMapContainer,
  isUserInteractionDisabled,
}: StreetViewMapProps) {
  // A frame that failed to load would show the web view's broken-page picture.
  const [failed, setFailed] = useState(false);
  if (!showWebView) return null;
  const page = failed ? null : buildStreetViewPage(latLon, streetView, isUserInteractionDisabled);
  if (!page) return <BackdropPlaceholder style={streetViewMapContainer as object} />;
  const onError = (event: unknown) => {
    logWebError(event);
    setFailed(true);
  };
  const view = (
    <View style={streetViewMapContainer} testID="street-view">
      <WebPage
        html={page.html}
        style={styles.page}
        interactive={!isUserInteractionDisabled}
        onError={onError}
        testID="street-view-page"
      />
    </View>
  );
  return isUserInteractionDisabled ? <View>{view}</View> : view;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
