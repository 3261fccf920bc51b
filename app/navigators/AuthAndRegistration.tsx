/*
 * Builds the login and registration stack from a map of route names to screen components, and
 * hands the params it was opened with on to the login screen. The map is keyed by the auth stack's
 * parameter list, so a route without a component fails the type check. Every card is a transparent
 * modal, which lets the screen beneath show through.
 */
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { sharedStyles } from '../../components/styles';
import Login from '../../screens/auth/Login';
import ForgotPassword from '../../screens/auth/ForgotPassword';
import RegistrationStep1 from '../../screens/auth/RegistrationStep1';
import RegistrationStep2 from '../../screens/auth/RegistrationStep2';
import RegistrationStep3 from '../../screens/auth/RegistrationStep3';
import ResendVerificationEmail from '../../screens/auth/ResendVerificationEmail';
import ResetPassword from '../../screens/auth/ResetPassword';
import ResetPasswordEmailSent from '../../screens/auth/ResetPasswordEmailSent';
import VerifyEmail from '../../screens/auth/VerifyEmail';
import { AuthStackRoutes, type AuthStackParams } from '../routes';

const Stack = createStackNavigator<AuthStackParams>();

// In the order of the route tree.
const screens: Record<keyof AuthStackParams, React.ComponentType<any>> = {
  Login,
  ForgotPassword,
  ResetPasswordEmailSent,
  ResetPassword,
  VerifyEmail,
  ResendVerificationEmail,
  RegistrationStep1,
  RegistrationStep2,
  RegistrationStep3,
};

// The login-required wrapper opens the stack as route `Auth` with the guarded screen's params, its name as
// `referrer` and maybe `expired`: they are the login screen's params. A nested navigate brings its own.
function loginParamsOf(route?: { params?: object }): object | undefined {
  const params = route?.params;
  // `{ referrer: 'EditProfile' }` is returned whole, while `{ screen: 'ForgotPassword' }` gives
  // undefined, since it addresses a nested screen. The check for missing params comes first
  // because `in` throws on undefined.
  return params && !('screen' in params) ? params : undefined;
}

export function AuthAndRegistration({ route }: { route?: { params?: object } }) {
  // Only Login receives these; the other screens start without initial params.
  const loginParams = loginParamsOf(route);
  return (
    <Stack.Navigator
      initialRouteName={AuthStackRoutes.initialRouteName}
      screenOptions={{
        headerShown: false,
        presentation: 'transparentModal',
        cardStyle: sharedStyles.modalCardStyle,
      }}
    >
      {(Object.entries(screens) as [keyof AuthStackParams, React.ComponentType<any>][]).map(
        ([name, component]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            initialParams={name === 'Login' ? loginParams : undefined}
          />
        ),
      )}
    </Stack.Navigator>
  );
}
