import React from 'react';
import { View } from 'react-native';

import type { WebPageProps } from '../webview.types';

export type { WebPageProps } from '../webview.types';

// A plain box carrying the page's properties, so tests can read the HTML and fire messages or errors.
export function WebPage(props: WebPageProps) {
  const { testID = 'web-page', style, ...page } = props;
  return <View testID={testID} style={style} {...(page as object)} />;
}
