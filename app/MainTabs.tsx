// The main screen: the tab bar with one stack per tab, and the scenes of those stacks.
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { images } from './images';
import TabIcon from './TabIcon';
import { lazyScene, type LazyScene } from './lazyScene';
import { framed } from './SceneFrame';
import { stackOptions } from './stackOptions';
import { tabBarScenes, tabScenes, type TabName } from './sceneTable';

/**
 * Passes a function that does the import, so evaluating this line hands lazyScene the means to
 * fetch the script, not the script itself. The path stays a literal so that the bundler can find
 * the module.
 */
const Home_index = lazyScene(() => import('./study/Home_index'));
const Home_link = lazyScene(() => import('./study/Home_link'));
const Home_special = lazyScene(() => import('./study/Home_special'));
const Home_knowledge = lazyScene(() => import('./study/Home_knowledge'));
const Home_work = lazyScene(() => import('./practice/Home_work'));
const Home_wcControl = lazyScene(() => import('./practice/Home_wcControl'));
const Home_wcWorkControl = lazyScene(() => import('./practice/Home_wcWorkControl'));
const Home_exam = lazyScene(() => import('./exams/Home_exam'));
const Home_examPaper = lazyScene(() => import('./exams/Home_examPaper'));
const Home_examReport = lazyScene(() => import('./exams/Home_examReport'));
const Find_index = lazyScene(() => import('./discover/Find_index'));
const Find_rank = lazyScene(() => import('./discover/Find_rank'));
const Mine_index = lazyScene(() => import('./me/Mine_index'));
const Mine_changeUserInfo = lazyScene(() => import('./me/Mine_changeUserInfo'));
const Mine_changeSchool = lazyScene(() => import('./me/Mine_changeSchool'));
const Mine_feedback = lazyScene(() => import('./me/Mine_feedback'));
const Mine_prictice = lazyScene(() => import('./me/Mine_prictice'));
const Mine_contantCustomer = lazyScene(() => import('./me/Mine_contantCustomer'));
const Mine_integralDetail = lazyScene(() => import('./me/Mine_integralDetail'));

/**
 * The shorthand keys make each constant's name its scene name, and tabScenes must use the same
 * names. The string-keyed type hides a mismatch: a scene listed there but absent here compiles,
 * becomes an undefined component in frames, and makes the navigator throw when that stack renders.
 */
const components: Record<string, LazyScene> = {
  Home_index,
  Home_link,
  Home_special,
  Home_knowledge,
  Home_work,
  Home_wcControl,
  Home_wcWorkControl,
  Home_exam,
  Home_examPaper,
  Home_examReport,
  Find_index,
  Find_rank,
  Mine_index,
  Mine_changeUserInfo,
  Mine_changeSchool,
  Mine_feedback,
  Mine_prictice,
  Mine_contantCustomer,
  Mine_integralDetail,
};

/** Fetches the scripts of every scene of the tabs; resolves when all are there. */
export function preloadTabScenes(): Promise<unknown> {
  // Rejects as soon as one scene's fetch fails, without waiting for the others, whose fetches go
  // on.
  return Promise.all(Object.values(components).map((s) => s.preload()));
}

/** The same, one scene at a time: what fetches each scene's script. */
export const tabSceneLoaders = (): (() => Promise<unknown>)[] => Object.values(components).map((s) => s.preload);

// screens whose top bar has no title of its own (the practice screens' header names the point)
const headings: Record<string, string> = { Home_index: '主页', Mine_index: '我的' };
/**
 * Wrapped once, as the module loads, so each scene keeps one component identity. Calling framed
 * during a render would make a new type each time, and React would remount the scene and lose its
 * state. Scenes missing from headings pass undefined: Home_index gets the heading 主页, Home_link
 * gets none.
 */
const frames: Record<string, React.ComponentType<any>> = Object.fromEntries(
  Object.entries(components).map(([scene, c]) => [scene, framed(c, headings[scene])]),
);

const Tabs = createBottomTabNavigator();
const stacks: Record<TabName, ReturnType<typeof createStackNavigator>> = {
  Home: createStackNavigator(),
  Find: createStackNavigator(),
  Mine: createStackNavigator(),
};

/**
 * No initial route is named, so the first scene in tabScenes[tab] is where the stack starts.
 * TabBar relies on the same order for its fallback.
 */
function tabStack(tab: TabName) {
  const Stack = stacks[tab];
  return function TabStack() {
    return (
      <Stack.Navigator screenOptions={stackOptions}>
        {tabScenes[tab].map((scene) => (
          <Stack.Screen key={scene} name={scene} component={frames[scene]} />
        ))}
      </Stack.Navigator>
    );
  };
}
/**
 * Made here and not inside MainTabs because each call of tabStack returns a new component type;
 * doing it per render would remount the stacks and drop their history.
 */
const tabStacks = { Home: tabStack('Home'), Find: tabStack('Find'), Mine: tabStack('Mine') };

const tabInfo: Record<TabName, { title: string; image: any; selectedImage: any }> = {
  Home: { title: '主页', image: images.icon_tab_home_nor, selectedImage: images.icon_tab_home_hot },
  Find: { title: '发现', image: images.icon_tab_find_nor, selectedImage: images.icon_tab_find_hot },
  Mine: { title: '我的', image: images.icon_tab_mine_nor, selectedImage: images.icon_tab_mine_hot },
};

export const TAB_TINT = '#06B0B9';
export const TAB_TINT_OFF = '#aaa';

/** The tab bar: 49 high on "#eee", each tab on white and drawn by TabIcon; hidden on inner scenes. */
function TabBar({ state, navigation }: BottomTabBarProps) {
  const focusedTab = state.routes[state.index];
  // Until a tab's stack has rendered there may be no nested state to read, and the lookup gives
  // undefined. The stack's first scene then stands in: a freshly opened Find counts as
  // tabScenes.Find[0].
  const scene = getFocusedRouteNameFromRoute(focusedTab) ?? tabScenes[focusedTab.name as TabName][0];
  if (!tabBarScenes.includes(scene)) return null;
  return (
    <View style={styles.tabBar} testID="tabbar" role="tablist">
      {state.routes.map((route, i) => {
        const focused = i === state.index;
        const info = tabInfo[route.name as TabName];
        return (
          <TouchableOpacity
            key={route.key}
            style={styles.tab}
            activeOpacity={1}
            accessibilityRole="tab"
            accessibilityState={{ selected: focused }}
            testID={`tab-${route.name}`}
            onPress={() => {
              // The event goes out for the focused tab too, since the stack inside listens for it
              // to return to its first scene. A listener may call preventDefault, and then the
              // switch below is skipped.
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
            }}
          >
            <TabIcon {...info} focused={focused} tintColor={focused ? TAB_TINT : TAB_TINT_OFF} />
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * With lazy, a tab's stack mounts on its first visit; it then stays mounted, so coming back finds
 * it as it was left. With backBehavior none, going back does not step through earlier tabs. The
 * Screen names must match the keys of tabScenes and tabInfo, which TabBar indexes by route name.
 */
export default function MainTabs() {
  return (
    <Tabs.Navigator
      id={undefined}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: true, animation: 'none' }}
      backBehavior="none"
    >
      <Tabs.Screen name="Home" component={tabStacks.Home} />
      <Tabs.Screen name="Find" component={tabStacks.Find} />
      <Tabs.Screen name="Mine" component={tabStacks.Mine} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  tabBar: { height: 49, flexDirection: 'row', backgroundColor: '#eee', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  tab: { flex: 1, backgroundColor: '#fff' },
});
