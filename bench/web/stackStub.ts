// The bench renders no navigator: the modal transition constants of config/constants need only to exist.
const none = () => ({});
export const CardStyleInterpolators = { forRevealFromBottomAndroid: none, forVerticalIOS: none };
export const TransitionSpecs = { RevealFromBottomAndroidSpec: {}, TransitionIOSSpec: {} };
