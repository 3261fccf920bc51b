import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';

import { sharedStyles } from '../../components/styles';
import { AppConfig } from '../../config/constants';
import { isIOS } from '../../utils/platform';

// The platform's card animation, on a transparent transition container.
function modalCardInterpolator(props: StackCardInterpolationProps) {
  const style = AppConfig.CARD_STYLE_INTERPOLATOR(props);
  return { ...style, containerStyle: [style.containerStyle, sharedStyles.modalContainerStyle] };
}

function modalRouteOptions(gestureEnabled: boolean): StackNavigationOptions {
  return {
    gestureEnabled,
    gestureDirection: 'vertical',
    gestureResponseDistance: AppConfig.GESTURE_RESPONSE_DISTANCE.vertical,
    cardStyle: sharedStyles.modalCardStyle,
    // The transparent card shows the screen it covers: that screen stays attached beneath it.
    detachPreviousScreen: false,
    transitionSpec: AppConfig.TRANSITION_SPEC,
    cardStyleInterpolator: modalCardInterpolator,
  };
}

// How a stack presents the auth stack as its `Auth` route: swiped away on iOS only.
export function authRouteOptions(): StackNavigationOptions {
  return modalRouteOptions(isIOS());
}

// How the compose stack presents the locate stack: a downward swipe closes it on both platforms.
export function locateRouteOptions(): StackNavigationOptions {
  return modalRouteOptions(true);
}

// How the Explore and Search stacks present the report stack: a downward swipe closes it on both platforms.
export function reportRouteOptions(): StackNavigationOptions {
  return modalRouteOptions(true);
}
