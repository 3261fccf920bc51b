import type { StyleProp, ViewStyle } from 'react-native';

// A page given as HTML text, with an optional script run after it loads; the page talks back through
// window.ReactNativeWebView.postMessage(text).
export type WebPageProps = {
  html: string;
  style?: StyleProp<ViewStyle>;
  // false: the page is a still picture, touches do not reach it.
  interactive?: boolean;
  injectedJavaScript?: string;
  onMessage?: (data: string) => void;
  onError?: (event: unknown) => void;
  // Origins ("https://host[:port]") the page may navigate to; any other navigation is refused. Absent: any.
  allowedOrigins?: string[];
  testID?: string;
};
