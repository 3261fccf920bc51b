import type { StackScreenProps } from '@react-navigation/stack';

import type { AppScreens } from '../config/constants';

// The navigation tree as data: the route names of every navigator, their URL paths and the navigators nested
// in them. The linking config and NavigationService's name lookup read it; the navigators in app/navigators
// must hold exactly these routes (checked by app/__tests__/routes.test.tsx). A stack whose own screens come
// later is listed here with its routes as soon as it exists.

export type RouteNode = {
  // URL path segment(s) of the route; a route without one is not reachable by URL.
  path?: string;
  // The navigator the route holds, when it holds one.
  navigator?: NavigatorNode;
};

export type NavigatorNode = {
  kind: 'stack' | 'tabs';
  initialRouteName: string;
  // In the navigator's order.
  routes: Readonly<Record<string, RouteNode>>;
};

export const AuthStackRoutes = {
  kind: 'stack',
  initialRouteName: 'Login',
  // The e-mail links reach VerifyEmail and ResetPassword through the welcome screen, not by path.
  routes: {
    Login: {},
    ForgotPassword: {},
    ResetPasswordEmailSent: {},
    ResetPassword: {},
    VerifyEmail: {},
    ResendVerificationEmail: {},
    RegistrationStep1: {},
    RegistrationStep2: {},
    RegistrationStep3: {},
  },
} as const satisfies NavigatorNode;

export const LOGIN_REQUIRED_ROUTE_NAME = 'Auth';

export const AccountStackRoutes = {
  kind: 'stack',
  initialRouteName: 'AccountSettings',
  routes: {
    AccountSettings: { path: 'AccountSettings' },
    ProfilePage: { path: 'ProfilePage' },
    EditProfile: { path: 'EditProfile' },
    PoemView: { path: 'PoemView' },
    QueryPoems: { path: 'QueryPoems' },
    [LOGIN_REQUIRED_ROUTE_NAME]: { path: LOGIN_REQUIRED_ROUTE_NAME, navigator: AuthStackRoutes },
  },
} as const satisfies NavigatorNode;

export const LocateStackRoutes = {
  kind: 'stack',
  initialRouteName: 'Locate',
  routes: { Locate: {}, ConfirmLocation: {}, [LOGIN_REQUIRED_ROUTE_NAME]: { navigator: AuthStackRoutes } },
} as const satisfies NavigatorNode;

export const ComposeStackRoutes = {
  kind: 'stack',
  initialRouteName: 'Compose',
  routes: {
    Compose: {},
    Preview: {},
    Locate: { navigator: LocateStackRoutes },
    [LOGIN_REQUIRED_ROUTE_NAME]: { navigator: AuthStackRoutes },
  },
} as const satisfies NavigatorNode;

export const ReportStackRoutes = {
  kind: 'stack',
  initialRouteName: 'ReportContent',
  routes: { ReportContent: {}, [LOGIN_REQUIRED_ROUTE_NAME]: { navigator: AuthStackRoutes } },
} as const satisfies NavigatorNode;

export const ExploreStackRoutes = {
  kind: 'stack',
  initialRouteName: 'Explore',
  routes: {
    Explore: { path: 'Explore' },
    AccountSettingsNavigator: { path: 'AccountSettingsNavigator', navigator: AccountStackRoutes },
    PoemView: { path: 'PoemView/:id' },
    ReportContent: { path: 'ReportContent', navigator: ReportStackRoutes },
    Compose: { path: 'Compose', navigator: ComposeStackRoutes },
  },
} as const satisfies NavigatorNode;

export const SearchStackRoutes = {
  kind: 'stack',
  initialRouteName: 'Search',
  routes: { Search: {}, QueryPoems: {}, PoemView: {}, ReportContent: { navigator: ReportStackRoutes } },
} as const satisfies NavigatorNode;

export const CreateStackRoutes = {
  kind: 'stack',
  initialRouteName: 'Create',
  // The tab's own address is its first screen's, so a reloaded create tab opens on it again.
  routes: {
    Create: { path: '' },
    [LOGIN_REQUIRED_ROUTE_NAME]: { navigator: AuthStackRoutes },
    Compose: { navigator: ComposeStackRoutes },
  },
} as const satisfies NavigatorNode;

export const MainTabRoutes = {
  kind: 'tabs',
  initialRouteName: 'Explore',
  routes: {
    Explore: { path: 'Explore', navigator: ExploreStackRoutes },
    Create: { path: 'Create', navigator: CreateStackRoutes },
    Search: { path: 'Search', navigator: SearchStackRoutes },
    Account: { path: 'Account', navigator: AccountStackRoutes },
  },
} as const satisfies NavigatorNode;

export const RootRoutes = {
  kind: 'stack',
  initialRouteName: 'Main',
  routes: {
    Main: { path: 'Main' },
    AuthAndRegistration: { path: 'auth', navigator: AuthStackRoutes },
    MainApp: { path: 'main', navigator: MainTabRoutes },
    // The container never opens this path itself (the welcome screen does, see linking.ts); the pattern
    // only shapes the browser's address, which then reads as the poem's share link and survives a reload.
    PoemView: { path: 'PoemView/:id' },
  },
} as const satisfies NavigatorNode;

export function routeNamesOf(node: NavigatorNode): string[] {
  return Object.keys(node.routes);
}

// Every route name of the tree, however deeply nested.
type NamesIn<N> = N extends { routes: infer R }
  ? { [K in keyof R]: K | (R[K] extends { navigator: infer C } ? NamesIn<C> : never) }[keyof R]
  : never;

export type RouteName = NamesIn<typeof RootRoutes> & string;

// Names a subset of the route names; a name missing from the tree fails the type check.
export type RouteNames<N extends RouteName> = N;

// The route names the settings hold for screens and rules that name a route.
export type AppScreenName = RouteNames<(typeof AppScreens)[keyof typeof AppScreens]>;

// The login screen's params: those of the screen it stands in for, which name it as `referrer`.
export type LoginParams = { referrer?: string; expired?: boolean };
export type PoemViewParams = { id: number | string };
export type ComposeParams = { id?: number | string };
export type PreviewParams = { id?: number | string; isLocationChosen?: boolean };
export type ExploreParams = { prevRoute?: string };
export type ProfilePageParams = { userId?: number; author?: string };
export type QueryPoemsParams = { title?: string; query?: string; showFilterIcon?: boolean; userId?: number };
export type EmailTokenParams = { token: string };

// Every route takes the same params in every navigator that holds it (a navigate names a route, not the
// navigator, see NavigationService). A navigator route takes the params of its first screen.
type DeclaredParams = {
  Main: undefined;
  AuthAndRegistration: LoginParams | undefined;
  [LOGIN_REQUIRED_ROUTE_NAME]: LoginParams | undefined;
  Login: LoginParams | undefined;
  ForgotPassword: undefined;
  ResetPasswordEmailSent: undefined;
  ResetPassword: EmailTokenParams;
  VerifyEmail: EmailTokenParams;
  ResendVerificationEmail: undefined;
  RegistrationStep1: undefined;
  RegistrationStep2: undefined;
  RegistrationStep3: undefined;
  MainApp: undefined;
  Explore: ExploreParams | undefined;
  Create: undefined;
  Search: undefined;
  Account: undefined;
  AccountSettingsNavigator: undefined;
  AccountSettings: undefined;
  ProfilePage: ProfilePageParams | undefined;
  EditProfile: undefined;
  PoemView: PoemViewParams;
  QueryPoems: QueryPoemsParams | undefined;
  ReportContent: undefined;
  Compose: ComposeParams | undefined;
  Preview: PreviewParams | undefined;
  Locate: undefined;
  ConfirmLocation: undefined;
};

// Holds exactly the tree's route names: a missing name fails the constraint, an extra one makes it never.
type Checked<P extends Record<RouteName, object | undefined>> = [Exclude<keyof P, RouteName>] extends [never]
  ? P
  : never;

export type RouteParams = Checked<DeclaredParams>;

// A navigator's parameter list, for its createStackNavigator / createBottomTabNavigator and its screens.
export type ParamListOf<N extends { routes: object }> = {
  [K in keyof N['routes'] & RouteName]: RouteParams[K];
};

export type RootParams = ParamListOf<typeof RootRoutes>;
export type MainTabParams = ParamListOf<typeof MainTabRoutes>;
export type AuthStackParams = ParamListOf<typeof AuthStackRoutes>;
export type AccountStackParams = ParamListOf<typeof AccountStackRoutes>;
export type ExploreStackParams = ParamListOf<typeof ExploreStackRoutes>;
export type SearchStackParams = ParamListOf<typeof SearchStackRoutes>;
export type CreateStackParams = ParamListOf<typeof CreateStackRoutes>;
export type ComposeStackParams = ParamListOf<typeof ComposeStackRoutes>;
export type LocateStackParams = ParamListOf<typeof LocateStackRoutes>;
export type ReportStackParams = ParamListOf<typeof ReportStackRoutes>;

// The props of the screen that route `N` shows. A route name means the same screen in every stack that holds
// it, so its navigation knows the whole tree's names, as a navigate looks for them up the tree.
export type RouteScreenProps<N extends RouteName> = StackScreenProps<RouteParams, N>;
