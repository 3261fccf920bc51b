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

export const AuthStackRoutes: NavigatorNode = {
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
};

export const LOGIN_REQUIRED_ROUTE_NAME = 'Auth';

export const AccountStackRoutes: NavigatorNode = {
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
};

export const LocateStackRoutes: NavigatorNode = {
  kind: 'stack',
  initialRouteName: 'Locate',
  routes: { Locate: {}, ConfirmLocation: {}, [LOGIN_REQUIRED_ROUTE_NAME]: { navigator: AuthStackRoutes } },
};

export const ComposeStackRoutes: NavigatorNode = {
  kind: 'stack',
  initialRouteName: 'Compose',
  routes: {
    Compose: {},
    Preview: {},
    Locate: { navigator: LocateStackRoutes },
    [LOGIN_REQUIRED_ROUTE_NAME]: { navigator: AuthStackRoutes },
  },
};

export const ReportStackRoutes: NavigatorNode = {
  kind: 'stack',
  initialRouteName: 'ReportContent',
  routes: { ReportContent: {}, [LOGIN_REQUIRED_ROUTE_NAME]: { navigator: AuthStackRoutes } },
};

export const ExploreStackRoutes: NavigatorNode = {
  kind: 'stack',
  initialRouteName: 'Explore',
  routes: {
    Explore: { path: 'Explore' },
    AccountSettingsNavigator: { path: 'AccountSettingsNavigator', navigator: AccountStackRoutes },
    PoemView: { path: 'PoemView/:id' },
    ReportContent: { path: 'ReportContent', navigator: ReportStackRoutes },
    Compose: { path: 'Compose', navigator: ComposeStackRoutes },
  },
};

export const SearchStackRoutes: NavigatorNode = {
  kind: 'stack',
  initialRouteName: 'Search',
  routes: { Search: {}, QueryPoems: {}, PoemView: {}, ReportContent: { navigator: ReportStackRoutes } },
};

export const CreateStackRoutes: NavigatorNode = {
  kind: 'stack',
  initialRouteName: 'Create',
  // The tab's own address is its first screen's, so a reloaded create tab opens on it again.
  routes: {
    Create: { path: '' },
    [LOGIN_REQUIRED_ROUTE_NAME]: { navigator: AuthStackRoutes },
    Compose: { navigator: ComposeStackRoutes },
  },
};

export const MainTabRoutes: NavigatorNode = {
  kind: 'tabs',
  initialRouteName: 'Explore',
  routes: {
    Explore: { path: 'Explore', navigator: ExploreStackRoutes },
    Create: { path: 'Create', navigator: CreateStackRoutes },
    Search: { path: 'Search', navigator: SearchStackRoutes },
    Account: { path: 'Account', navigator: AccountStackRoutes },
  },
};

export const RootRoutes: NavigatorNode = {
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
};

export function routeNamesOf(node: NavigatorNode): string[] {
  return Object.keys(node.routes);
}
