// The app's navigation vocabulary over React Navigation: open, reset to, go back, go back with refresh.
import { CommonActions, StackActions, TabActions, createNavigationContainerRef } from '@react-navigation/native';
import { isRootScene, tabDeclares, tabOrder, type Scene, type TabName } from './sceneTable';

export const navigationRef = createNavigationContainerRef<any>();

type NavState = { key?: string; type?: string; index?: number; routes: { key: string; name: string; params?: any; state?: NavState }[]; stale?: boolean };

const rootState = () => navigationRef.getRootState() as unknown as NavState | undefined;
const live = (s: NavState | undefined): s is NavState & { key: string } => !!s && !!s.key && s.stale !== true;

/** The tab navigator's state while the main screen is shown. */
function tabsState(): (NavState & { key: string }) | undefined {
  const root = rootState();
  if (!root) return undefined;
  const top = root.routes[root.index ?? root.routes.length - 1];
  return top?.name === 'tabs' && live(top.state) ? top.state : undefined;
}

export function currentTab(): TabName | undefined {
  const t = tabsState();
  return t ? (t.routes[t.index ?? 0].name as TabName) : undefined;
}

/** The innermost stack that holds the screen now shown. */
function focusedStack(): (NavState & { key: string }) | undefined {
  let s: NavState | undefined = rootState();
  let stack: (NavState & { key: string }) | undefined;
  while (live(s)) {
    if (s.type === 'stack') stack = s;
    const r: NavState['routes'][number] | undefined = s.routes[s.index ?? s.routes.length - 1];
    s = r?.state;
  }
  return stack;
}

/**
 * Opens a new screen of `scene` on top of a stack: root scenes on the root stack; a tab scene on the
 * current tab's stack when that stack declares it, otherwise on the first tab (in tab order) that does,
 * which becomes the current tab.
 */
export function open(scene: Scene, params?: Record<string, unknown>): void {
  if (!navigationRef.isReady()) return;
  const root = rootState()!;
  if (isRootScene(scene)) {
    navigationRef.dispatch({ ...StackActions.push(scene, params), target: root.key });
    return;
  }
  const tabs = tabsState();
  if (!tabs) return;
  const current = tabs.routes[tabs.index ?? 0].name as TabName;
  const tab = tabDeclares(current, scene) ? current : tabOrder.find((t) => tabDeclares(t, scene));
  if (!tab) return;
  const tabRoute = tabs.routes.find((r) => r.name === tab)!;
  if (tab !== current) navigationRef.dispatch({ ...TabActions.jumpTo(tab), target: tabs.key });
  if (live(tabRoute.state)) {
    navigationRef.dispatch({ ...StackActions.push(scene, params), target: tabRoute.state.key });
  } else {
    // the tab was never shown: create its stack with its first scene below the new one
    navigationRef.dispatch({
      ...CommonActions.navigate({ name: tab, params: { screen: scene, params, initial: false } }),
      target: tabs.key,
    });
  }
}

/** Closes every screen of every stack; the root stack then holds a new screen of `scene` alone. */
export function resetTo(scene: 'tabs' | 'Login'): void {
  if (!navigationRef.isReady()) return;
  navigationRef.resetRoot({ index: 0, routes: [{ name: scene }] });
}

/** Closes the top screen of the current stack. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

let refreshSeq = 0;

/** Goes back, then gives the screen now on top `isRefresh` = true, as new parameters every time. */
export function goBackWithRefresh(): void {
  const stack = focusedStack();
  if (!stack || (stack.index ?? 0) < 1) return goBack();
  const below = stack.routes[(stack.index ?? 0) - 1];
  navigationRef.dispatch({ ...StackActions.pop(), target: stack.key });
  navigationRef.dispatch({
    ...CommonActions.setParams({ isRefresh: true, refreshSeq: ++refreshSeq }),
    source: below.key,
    target: stack.key,
  });
}

/**
 * Default of the back key: close the top screen when there is one. The login page opened by the
 * launch page stays: below it the launch page has done its work and would hold the student there.
 */
export function backKeyDefault(): void {
  const root = rootState();
  const i = root?.index ?? 0;
  if (root && i >= 1 && root.routes[i].name === 'Login' && root.routes[i - 1].name === 'GuidePage') return;
  goBack();
}
