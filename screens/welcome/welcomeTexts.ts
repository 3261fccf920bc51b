// The welcome screen's own words, blanks included: the page texts are centred with them.
export const WelcomeTexts = {
  PAGE_1: ' Put yourself on the map ',
  PAGE_2: " Tell the world something that matters in a way that they'll remember ",
  PAGE_3: ' Join a global lyrical revolution. ',
  PAGE_4: ' Welcome, poet, to Lyrimap ',
  LOG_IN: 'Log In',
  SIGN_UP: 'Sign Up',
  EXPLORE: "I'd like to explore",
  AGREEMENT_START: "By continuing, you agree to Lyrimap's",
  TERMS: 'Terms of Use',
  AGREEMENT_MIDDLE: " and confirm that you have read Lyrimap's ",
  PRIVACY: 'Privacy Policy',
  AGREEMENT_END: '.',
} as const;
