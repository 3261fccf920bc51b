import React, { useCallback, useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { LatLon } from '../../config/constants';
import { WebPage } from '../../platform/webview';
import { VANCOUVER } from '../../store/locate';
import { defaultPov, type PointOfView } from '../../utils/licenses';
import { sharedStyles } from '../styles';
import { mapsScriptOrigin, parsePovMessage, povPickerScript, streetViewPageHtml } from './povPickerPage';

export type StreetViewPovPickerProps = {
  showWebView: boolean;
  latLon?: LatLon;
  streetView?: PointOfView;
  streetViewMapContainer?: StyleProp<ViewStyle>;
  sendPovToParent: (pov: PointOfView) => void;
};

// The page itself may move only within the Maps script's origin (its scripts and pictures load as usual);
// links out of the panorama stay closed.
const MAPS_ORIGINS = [mapsScriptOrigin(), 'https://maps.googleapis.com'];

function logWebError(event: unknown): void {
  const e = (event ?? {}) as { code?: unknown; description?: unknown };
  console.warn('WebView error: ', `${String(e.code ?? '')} ${String(e.description ?? '')}`.trim());
}

export function StreetViewPovPicker({
  showWebView,
  latLon = VANCOUVER,
  streetView = defaultPov,
  streetViewMapContainer = sharedStyles.streetViewMapContainer,
  sendPovToParent,
}: StreetViewPovPickerProps) {
  // The same text keeps the loaded page; the script only runs when the page loads.
  const html = useMemo(() => streetViewPageHtml(), []);
  const script = povPickerScript(latLon, streetView);
  const onMessage = useCallback(
    (text: string) => {
      const pov = parsePovMessage(text);
      if (pov) sendPovToParent(pov);
    },
    [sendPovToParent],
  );
  if (!showWebView) return null;
  return (
    <WebPage
      html={html}
      style={[styles.page, streetViewMapContainer]}
      injectedJavaScript={script}
      onMessage={onMessage}
      onError={logWebError}
      allowedOrigins={MAPS_ORIGINS}
      testID="street-view-pov-picker"
    />
  );
}

const styles = StyleSheet.create({ page: { overflow: 'hidden' } });
