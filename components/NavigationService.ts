import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import { RootRoutes, type NavigatorNode, type RouteName, type RouteParams } from '../app/routes';

// A navigate step for a navigator nested in the target route: {routeName, params, action?}.
export type NestedNavigate = { routeName: RouteName; params?: object; action?: NestedNavigate };

// The params a navigate to `N` takes, then its nested step; the params may be left out only where the route
// takes none or only optional ones.
export type NavigateArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [params?: RouteParams[N], action?: NestedNavigate]
  : [params: RouteParams[N], action?: NestedNavigate];

export function nestedNavigate<N extends RouteName>(
  routeName: N,
  ...[params, action]: NavigateArgs<N>
): NestedNavigate {
  return { routeName, params, action };
}

type Level = { state: NavigationState; node?: NavigatorNode };
type Step = { name: string; params?: object };

// Our navigators' contract: navigating to a name already in a stack goes back to that route and merges
// the new params (instead of pushing a copy), and a name that the navigators of the branch lack is found
// in their nested navigators. React Navigation 7 does neither by itself, so each navigate is turned into
// an explicit chain of nested targets, sent to the innermost navigator of the branch that can reach it.
function toAction(steps: Step[]): NavigationAction {
  const last = steps.length - 1;
  let params = steps[last].params;
  for (let i = last; i > 0; i--) {
    // Only the final route merges: a navigator route's params are just the instruction for its child.
    params = { ...steps[i - 1].params, screen: steps[i].name, params, pop: true, merge: i === last };
  }
  return CommonActions.navigate(steps[0].name, params, { pop: true, merge: last === 0 });
}

function isFullState(state: unknown): state is NavigationState {
  return typeof state === 'object' && state !== null && typeof (state as NavigationState).key === 'string';
}

function childOf(level: Level, routeIndex: number): Level | null {
  const route = level.state.routes[routeIndex];
  if (!isFullState(route.state)) return null;
  return { state: route.state, node: level.node?.routes[route.name]?.navigator };
}

// The navigators of the shown branch, outermost first.
function focusedBranch(root: NavigationState, rootNode: NavigatorNode): Level[] {
  const levels: Level[] = [{ state: root, node: rootNode }];
  for (;;) {
    const level = levels[levels.length - 1];
    const child = childOf(level, level.state.index);
    if (!child) return levels;
    levels.push(child);
  }
}

// The navigators from the root down to the one with the given key, or null.
function branchTo(level: Level, key: string): Level[] | null {
  if (level.state.key === key) return [level];
  for (let i = 0; i < level.state.routes.length; i++) {
    const child = childOf(level, i);
    const below = child && branchTo(child, key);
    if (below) return [level, ...below];
  }
  return null;
}

// Route names from a navigator down to `name`, shallowest first; null when no nested navigator has it.
function pathInTree(node: NavigatorNode, name: string): string[] | null {
  const queue: { node: NavigatorNode; path: string[] }[] = [{ node, path: [] }];
  while (queue.length > 0) {
    const { node: current, path } = queue.shift()!;
    for (const [routeName, route] of Object.entries(current.routes)) {
      if (routeName === name) return [...path, routeName];
      if (route.navigator) queue.push({ node: route.navigator, path: [...path, routeName] });
    }
  }
  return null;
}

function nestedSteps(action?: NestedNavigate): Step[] {
  return action ? [{ name: action.routeName, params: action.params }, ...nestedSteps(action.action)] : [];
}

export type ResolvedNavigate = { target: string; action: NavigationAction };

// Which navigator handles navigate(name) and with what action. `fromKey` names the navigator to start
// from (a screen's own); without it the search starts at the shown screen.
export function resolveNavigate(
  root: NavigationState,
  name: string,
  params?: object,
  action?: NestedNavigate,
  fromKey?: string,
  rootNode: NavigatorNode = RootRoutes,
): ResolvedNavigate | null {
  const top: Level = { state: root, node: rootNode };
  const levels = fromKey === undefined ? focusedBranch(root, rootNode) : branchTo(top, fromKey);
  if (!levels) return null;
  const tail = nestedSteps(action);
  for (let i = levels.length - 1; i >= 0; i--) {
    const { state, node } = levels[i];
    const path = state.routeNames.includes(name) ? [name] : node ? pathInTree(node, name) : null;
    if (path) {
      const steps = [...path.slice(0, -1).map((n) => ({ name: n })), { name, params }, ...tail];
      return { target: state.key, action: toAction(steps) };
    }
  }
  return null;
}

function unresolved(name: string, params?: object, action?: NestedNavigate): NavigationAction {
  // Left to React Navigation, which reports the unknown name in development.
  return toAction([{ name, params }, ...nestedSteps(action)]);
}

// The navigator holding the route with `key`, and the route's index in it.
function holderOf(
  level: Level,
  key: string,
): { level: Level; index: number; parentRouteKey?: string } | null {
  const index = level.state.routes.findIndex((r) => r.key === key);
  if (index >= 0) return { level, index };
  for (let i = 0; i < level.state.routes.length; i++) {
    const child = childOf(level, i);
    const found = child && holderOf(child, key);
    if (found) return { ...found, parentRouteKey: found.parentRouteKey ?? level.state.routes[i].key };
  }
  return null;
}

type Container = NavigationContainerRef<ParamListBase>;

function readyContainer(): Container | null {
  const container = NavigationService.topLevelNavigator;
  return container && container.isReady() ? container : null;
}

// The top-level navigator for code that holds no navigation of its own.
export class NavigationService {
  static topLevelNavigator: Container | null = null;

  static setTopLevelNavigator(container: Container | null): void {
    NavigationService.topLevelNavigator = container;
  }

  static navigate<N extends RouteName>(routeName: N, ...[params, action]: NavigateArgs<N>): void {
    const container = readyContainer();
    const root = container?.getRootState();
    if (!container || !root) return;
    const resolved = resolveNavigate(root, routeName, params, action);
    container.dispatch(
      resolved ? { ...resolved.action, target: resolved.target } : unresolved(routeName, params, action),
    );
  }

  // Without a key: one screen back from the shown screen, in the innermost stack that can go back.
  // With a key: back from that route, which leaves with everything above it.
  static goBack(key?: string): void {
    const container = readyContainer();
    const root = container?.getRootState();
    if (!container || !root) return;
    // Handlers passed as onPress get an event here: that is a back without a key.
    if (typeof key !== 'string') {
      container.dispatch(CommonActions.goBack());
      return;
    }
    const holder = holderOf({ state: root, node: RootRoutes }, key);
    if (!holder) return;
    const { state } = holder.level;
    if (holder.index === 0) {
      // The first route of its navigator: going back from it leaves that navigator.
      if (holder.parentRouteKey) NavigationService.goBack(holder.parentRouteKey);
      return;
    }
    const routes = state.routes.slice(0, holder.index);
    container.dispatch({
      ...CommonActions.reset({ ...state, routes, index: routes.length - 1 }),
      target: state.key,
    });
  }

  // Back to the welcome screen after the session ended: the root stack returns to `Main`, or starts anew on
  // it when a login or a link replaced it, so no tab stack stays behind the welcome screen.
  static backToWelcome(): void {
    const container = readyContainer();
    const root = container?.getRootState();
    if (!container || !root) return;
    if (root.routes.some((r) => r.name === RootRoutes.initialRouteName)) {
      NavigationService.navigate(RootRoutes.initialRouteName);
      return;
    }
    container.dispatch(CommonActions.reset({ index: 0, routes: [{ name: RootRoutes.initialRouteName }] }));
  }

  // The innermost stack of the shown branch that holds more than one screen goes back to its first screen.
  static popToTop(): void {
    const container = readyContainer();
    const root = container?.getRootState();
    if (!container || !root) return;
    const stack = focusedBranch(root, RootRoutes)
      .reverse()
      .find(({ state }) => state.type === 'stack' && state.routes.length > 1);
    if (stack) container.dispatch({ ...StackActions.popToTop(), target: stack.state.key });
  }
}

type ScreenNavigation = {
  getState(): NavigationState;
  getParent(): ScreenNavigation | undefined;
  dispatch(action: NavigationAction): void;
};

// navigate for screens, with the same rules as NavigationService.navigate but starting from the screen's
// own navigator rather than the shown screen.
export function navigateFrom<N extends RouteName>(
  navigation: ScreenNavigation,
  routeName: N,
  ...[params, action]: NavigateArgs<N>
): void {
  let top = navigation;
  for (let parent = top.getParent(); parent; parent = parent.getParent()) top = parent;
  const resolved = resolveNavigate(top.getState(), routeName, params, action, navigation.getState().key);
  navigation.dispatch(
    resolved ? { ...resolved.action, target: resolved.target } : unresolved(routeName, params, action),
  );
}

type NavigatorView = { getState(): NavigationState | undefined; getParent(): NavigatorView | undefined };

// Whether going back leads to a screen beneath this one: the innermost navigator around it that is not on
// its first route decides. A stack pops back to the screen beneath; on a tab other than the first, the tab
// bar is the way on, and no back is offered.
export function hasScreenBeneath(navigation: NavigatorView): boolean {
  for (let nav: NavigatorView | undefined = navigation; nav; nav = nav.getParent()) {
    const state = nav.getState();
    if (state && state.index > 0) return state.type === 'stack';
  }
  return false;
}
