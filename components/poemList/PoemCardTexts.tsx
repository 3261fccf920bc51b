import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { SearchPoem } from '../../store/poemRecords';

// The title (two lines at most), "@author" and the place of a poem card.
export function PoemCardTexts(props: {
  poem: SearchPoem;
  titleStyle: StyleProp<TextStyle>;
  minorStyle: StyleProp<TextStyle>;
}) {
  const { poem, titleStyle, minorStyle } = props;
  return (
    <>
      <Text style={titleStyle} numberOfLines={2}>
        {poem.title}
      </Text>
      <Text style={minorStyle} numberOfLines={1}>{`@${poem.author}`}</Text>
      <Text style={minorStyle} numberOfLines={1}>
        {poem.location}
      </Text>
    </>
  );
}
