/*
 * Builds the four onboarding pages as ready React elements, once, when the module loads. Pages 1
 * and 3 set two pictures side by side in a row, while 2 and 4 place theirs directly in the page;
 * all end with their text. The welcome screen takes the array as it is for its carousel.
 */
import React from 'react';
import { Image, Text, View } from 'react-native';

import { WelcomeTexts } from './welcomeTexts';
import { welcomeStyles as s } from './welcomeStyles';

/**
 * The paths are written out in full because the React Native bundler resolves `require` for images
 * at build time and cannot follow a computed path. The digit in a key is the page that uses the
 * picture.
 */
const pictures = {
  faces1: require('../../assets/images/home/1_onboarding_faces2x.png'),
  bubbles1: require('../../assets/images/home/1_onboarding_bubbles2x.png'),
  girl2: require('../../assets/images/home/2_onboarding_girl2x.png'),
  bubbles2: require('../../assets/images/home/2_onboarding_bubbles2x.png'),
  bubbles3: require('../../assets/images/home/3_onboarding_bubbles2x.png'),
  faces3: require('../../assets/images/home/3_onboarding_faces2x.png'),
  bubbles4: require('../../assets/images/home/4_onboarding_bubbles2x.png'),
  mouth4: require('../../assets/images/home/4_onboarding_mouth2x.png'),
};

/**
 * Accepts a single string, so a page's text keeps one style throughout.
 */
function PageText({ children }: { children: string }) {
  return <Text style={s.pageText}>{children}</Text>;
}

// The pictures are decoration: the page text says what each page means.
const decorative = { accessible: false, accessibilityIgnoresInvertColors: true } as const;

/**
 * Array order is page order, and the welcome screen uses the index as page id and takes its last
 * page from the length. A page added here therefore gets its dot and its turn without further
 * changes. Keys count from 1, test ids from 0.
 */
export const onboardingPages: React.ReactElement[] = [
  <View key="1" style={s.page} testID="welcome-page-0">
    <View style={s.pictureRow}>
      <Image source={pictures.faces1} style={s.sidePicture} resizeMode="contain" {...decorative} />
      <Image source={pictures.bubbles1} style={s.sidePicture} resizeMode="contain" {...decorative} />
    </View>
    <PageText>{WelcomeTexts.PAGE_1}</PageText>
  </View>,
  <View key="2" style={s.page} testID="welcome-page-1">
    <Image source={pictures.girl2} style={s.girlPicture} resizeMode="contain" {...decorative} />
    <Image source={pictures.bubbles2} style={s.talkPicture} resizeMode="contain" {...decorative} />
    <PageText>{WelcomeTexts.PAGE_2}</PageText>
  </View>,
  <View key="3" style={s.page} testID="welcome-page-2">
    <View style={s.pictureRow}>
      <Image source={pictures.bubbles3} style={s.sidePicture} resizeMode="contain" {...decorative} />
      <Image source={pictures.faces3} style={s.sidePicture} resizeMode="contain" {...decorative} />
    </View>
    <PageText>{WelcomeTexts.PAGE_3}</PageText>
  </View>,
  <View key="4" style={s.lastPage} testID="welcome-page-3">
    <Image source={pictures.bubbles4} style={s.spreadPicture} resizeMode="cover" {...decorative} />
    <Image source={pictures.mouth4} style={s.mouthPicture} resizeMode="contain" {...decorative} />
    <PageText>{WelcomeTexts.PAGE_4}</PageText>
  </View>,
];
