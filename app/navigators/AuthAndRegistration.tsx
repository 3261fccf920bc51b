import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { sharedStyles } from '../../components/styles';
import Login from '../../screens/auth/Login';
import { placeholderScreen } from '../../screens/Placeholder';
import { AuthStackRoutes, type AuthStackParams } from '../routes';

const Stack = createStackNavigator<AuthStackParams>();

// In the order of the route tree.
const screens: Record<keyof AuthStackParams, React.ComponentType<any>> = {
  Login,
  ForgotPassword: placeholderScreen('ForgotPassword'),
  ResetPasswordEmailSent: placeholderScreen('ResetPasswordEmailSent'),
  ResetPassword: placeholderScreen('ResetPassword'),
  VerifyEmail: placeholderScreen('VerifyEmail'),
  ResendVerificationEmail: placeholderScreen('ResendVerificationEmail'),
  RegistrationStep1: placeholderScreen('RegistrationStep1'),
  RegistrationStep2: placeholderScreen('RegistrationStep2'),
  RegistrationStep3: placeholderScreen('RegistrationStep3'),
};

// The login-required wrapper opens the stack as route `Auth` with the guarded screen's params, its name as
// `referrer` and maybe `expired`: they are the login screen's params. A nested navigate brings its own.
function loginParamsOf(route?: { params?: object }): object | undefined {
  const params = route?.params;
  return params && !('screen' in params) ? params : undefined;
}

export function AuthAndRegistration({ route }: { route?: { params?: object } }) {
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
