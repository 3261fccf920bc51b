import type React from 'react';

import { TabHider } from '../components/TabHider';
import { withLoginRequired } from '../components/withLoginRequired';
import ConnectedAccountSettings from '../screens/account/AccountSettings';
import ConnectedEditProfile from '../screens/account/EditProfile';
import ConnectedProfilePage from '../screens/account/ProfilePage';
import ConnectedCompose from '../screens/compose/ComposeScreen';
import ConnectedCreate from '../screens/create/CreateScreen';
import ConnectedExploreScreen from '../screens/explore/ExploreScreen';
import ConnectedConfirmLocationScreen from '../screens/locate/ConfirmLocationScreen';
import ConnectedLocateScreen from '../screens/locate/LocateScreen';
import ConnectedPoemView from '../screens/poem/PoemView';
import ConnectedPreview from '../screens/preview/PreviewScreen';
import ConnectedReportContent from '../screens/report/ReportContent';
import ConnectedQueryPoems from '../screens/search/QueryPoems';
import ConnectedSearchScreen from '../screens/search/SearchScreen';
import WelcomeScreen from '../screens/welcome/WelcomeScreen';
import { AuthAndRegistration } from './navigators/AuthAndRegistration';
import type { RouteNames } from './routes';

// What each route shows. The navigators read their screens from here, so a screen (or the stack a route
// holds) arrives by replacing its entry. Keep TabHider around the entries that have it, and withLoginRequired
// outermost around those that need an account (each such stack holds the `Auth` route it replaces them by).
export const Screens: Record<ScreenName, React.ComponentType<any>> = {
  Main: WelcomeScreen,
  // The auth stack, mounted as root `AuthAndRegistration` and as `Auth` in the stacks that need a login.
  AuthAndRegistration,
  Explore: ConnectedExploreScreen,
  PoemView: TabHider(ConnectedPoemView),
  // The report sheet, the first route of the report stack.
  ReportContent: withLoginRequired(ConnectedReportContent),
  // The creation flow. The compose screen stays mounted beneath the preview and the location chooser, so
  // its tab hiding covers the whole flow.
  Compose: withLoginRequired(TabHider(ConnectedCompose)),
  Preview: withLoginRequired(ConnectedPreview),
  Locate: withLoginRequired(ConnectedLocateScreen),
  ConfirmLocation: withLoginRequired(ConnectedConfirmLocationScreen),
  Search: ConnectedSearchScreen,
  QueryPoems: TabHider(ConnectedQueryPoems),
  Create: withLoginRequired(ConnectedCreate),
  AccountSettings: withLoginRequired(ConnectedAccountSettings),
  ProfilePage: withLoginRequired(TabHider(ConnectedProfilePage)),
  EditProfile: withLoginRequired(TabHider(ConnectedEditProfile)),
};

// Names of the route tree that the navigators take a screen for from here.
export type ScreenName = RouteNames<
  | 'Main'
  | 'AuthAndRegistration'
  | 'Explore'
  | 'PoemView'
  | 'ReportContent'
  | 'Compose'
  | 'Preview'
  | 'Locate'
  | 'ConfirmLocation'
  | 'Search'
  | 'QueryPoems'
  | 'Create'
  | 'AccountSettings'
  | 'ProfilePage'
  | 'EditProfile'
>;
