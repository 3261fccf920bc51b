import {
  getStateFromPath as resolvePath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';

import { Settings } from '../config/settings';
import { RootRoutes, type NavigatorNode } from './routes';

type ScreenConfig = string | { path?: string; initialRouteName?: string; screens?: PathConfigMap<object> };

function screensOf(node: NavigatorNode): PathConfigMap<object> {
  const screens: Record<string, ScreenConfig> = {};
  for (const [name, route] of Object.entries(node.routes)) {
    if (!route.navigator) {
      if (route.path !== undefined) screens[name] = route.path;
      continue;
    }
    screens[name] = {
      ...(route.path !== undefined && { path: route.path }),
      // A deep link into a stack keeps the stack's first screen beneath, so back has somewhere to go.
      ...(route.navigator.kind === 'stack' && { initialRouteName: route.navigator.initialRouteName }),
      screens: screensOf(route.navigator),
    };
  }
  return screens as PathConfigMap<object>;
}

// The welcome screen stays beneath whatever a link opens: it restores the session and handles links itself.
export const linkingConfig = {
  initialRouteName: RootRoutes.initialRouteName,
  screens: screensOf(RootRoutes),
};

function trimPath(path: string): string {
  return path.replace(/^\/+/, '');
}

// Share links ("PoemView/<id>") and the e-mail links ("auth/confirm_email?token=...",
// "auth/verify_reset_password_token?token=...") are the welcome screen's to open: the container resolving them
// too would open the poem twice, or open it without its id, or skip the token checks.
export function isLeftToWelcomeScreen(path: string): boolean {
  const rest = trimPath(path);
  const first = rest.split(/[/?#]/, 1)[0].toLowerCase();
  if (first === 'poemview') return true;
  if (first === 'auth') return !/^auth\/?$/i.test(rest);
  return false;
}

export function getStateFromPath(path: string, options: typeof linkingConfig = linkingConfig) {
  if (isLeftToWelcomeScreen(path)) return undefined;
  // The focused route keeps this path, and the browser build writes it back as the page's address: without
  // its leading slash the address would be taken as relative to the current one, and grow on every reload.
  return resolvePath(`/${trimPath(path)}`, options);
}

// The rest of a URL under the deep-link domain, or null for any other URL.
export function pathUnderPrefix(
  url: string,
  prefix: string = Settings.BRANCH_APPLICATION_DOMAIN,
): string | null {
  return url.startsWith(prefix) ? url.slice(prefix.length) : null;
}

// What the container opens for a whole URL: undefined when it leaves the URL alone.
export function stateForUrl(url: string, prefix: string = Settings.BRANCH_APPLICATION_DOMAIN) {
  const path = pathUnderPrefix(url, prefix);
  return path === null ? undefined : getStateFromPath(path);
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [Settings.BRANCH_APPLICATION_DOMAIN],
  config: linkingConfig,
  // Native hands over whole URLs here; the browser build only calls getStateFromPath.
  filter: (url) => {
    const path = pathUnderPrefix(url);
    return path === null || !isLeftToWelcomeScreen(path);
  },
  getStateFromPath: (path) => getStateFromPath(path),
};
