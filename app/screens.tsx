// The screen map: the root stack, the tab bar with one stack per tab, and every scene in it.
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { NavigationContainer, getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { images } from './images';
import TabIcon from './TabIcon';
import { navigationRef } from './navigation';
import { tabBarScenes, tabScenes, type TabName } from './sceneTable';

// The first screen comes with the first script; every other scene is a script of its own, fetched
// once the first screen is up, so start-up does not wait for the code of screens not yet shown.
import GuidePage from './account/GuidePage';

type SceneModule = { default: React.ComponentType<any> };

/**
 * A scene whose code loads on demand. Until its script is there it shows a blank page; a scene
 * opened after that renders at once, as if it had been imported with the rest.
 */
function lazyScene(load: () => Promise<SceneModule>) {
  let Loaded: React.ComponentType<any> | null = null;
  let loading: Promise<SceneModule> | null = null;
  const start = () =>
    (loading ??= load().then(
      (m) => {
        Loaded = m.default;
        return m;
      },
      (err) => {
        loading = null; // tried again when the scene opens next
        throw err;
      },
    ));
  function Scene(props: any) {
    // decided once per mount, so a screen never remounts when its script arrives
    const [ready] = React.useState(() => Loaded);
    const [Deferred] = React.useState(() => (ready ? null : React.lazy(start)));
    if (ready) return React.createElement(ready, props);
    if (!Deferred) return null;
    return (
      <React.Suspense fallback={<View style={blankStyle} />}>
        <Deferred {...props} />
      </React.Suspense>
    );
  }
  Scene.preload = start;
  return Scene;
}

const blankStyle = { flex: 1, backgroundColor: '#fff' };

const Login = lazyScene(() => import('./account/Login'));
const Reg = lazyScene(() => import('./account/Reg'));
const LostPsw = lazyScene(() => import('./account/LostPsw'));
const RepeatPsw = lazyScene(() => import('./account/RepeatPsw'));
const BindPhone = lazyScene(() => import('./account/BindPhone'));
const Home_index = lazyScene(() => import('./study/Home_index'));
const Home_link = lazyScene(() => import('./study/Home_link'));
const Home_special = lazyScene(() => import('./study/Home_special'));
const Home_knowledge = lazyScene(() => import('./study/Home_knowledge'));
const Home_work = lazyScene(() => import('./practice/Home_work'));
const Home_wcControl = lazyScene(() => import('./practice/Home_wcControl'));
const Home_wcWorkControl = lazyScene(() => import('./practice/Home_wcWorkControl'));
const Find_index = lazyScene(() => import('./discover/Find_index'));
const Find_rank = lazyScene(() => import('./discover/Find_rank'));
const Mine_index = lazyScene(() => import('./me/Mine_index'));
const Mine_changeUserInfo = lazyScene(() => import('./me/Mine_changeUserInfo'));
const Mine_changeSchool = lazyScene(() => import('./me/Mine_changeSchool'));
const Mine_feedback = lazyScene(() => import('./me/Mine_feedback'));
const Mine_prictice = lazyScene(() => import('./me/Mine_prictice'));
const Mine_contantCustomer = lazyScene(() => import('./me/Mine_contantCustomer'));
const Mine_integralDetail = lazyScene(() => import('./me/Mine_integralDetail'));

const deferred = [Login, Reg, LostPsw, RepeatPsw, BindPhone];
const components: Record<string, ReturnType<typeof lazyScene>> = {
  Home_index,
  Home_link,
  Home_special,
  Home_knowledge,
  Home_work,
  Home_wcControl,
  Home_wcWorkControl,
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

/** Fetches the scripts of every scene; resolves when all are there. */
export function preloadScenes(): Promise<unknown> {
  return Promise.all([...deferred, ...Object.values(components)].map((s) => s.preload()));
}

// Transitions slide horizontally; tests switch them off so screens appear at once.
const animated = (import.meta as any).env?.MODE !== 'test';

const stackOptions: StackNavigationOptions = {
  headerShown: false,
  // Without this the stack lets a screen taller than the window grow and leaves the scrolling to the
  // document, which the app's fixed column clips: long lists and pages could not be scrolled.
  headerMode: 'float',
  gestureEnabled: false,
  cardStyle: { backgroundColor: '#fff' },
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  animation: animated ? 'slide_from_right' : 'none',
};

const Root = createStackNavigator();
const Tabs = createBottomTabNavigator();
const stacks: Record<TabName, ReturnType<typeof createStackNavigator>> = {
  Home: createStackNavigator(),
  Find: createStackNavigator(),
  Mine: createStackNavigator(),
};

function tabStack(tab: TabName) {
  const Stack = stacks[tab];
  return function TabStack() {
    return (
      <Stack.Navigator screenOptions={stackOptions}>
        {tabScenes[tab].map((scene) => (
          <Stack.Screen key={scene} name={scene} component={components[scene]} />
        ))}
      </Stack.Navigator>
    );
  };
}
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
  const scene = getFocusedRouteNameFromRoute(focusedTab) ?? tabScenes[focusedTab.name as TabName][0];
  if (!tabBarScenes.includes(scene)) return null;
  return (
    <View style={styles.tabBar} testID="tabbar">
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

function MainTabs() {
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

export function ScreenMap() {
  React.useEffect(() => {
    // after the first screen is up
    preloadScenes().catch(() => {
      /* a scene whose script failed loads again when opened */
    });
  }, []);
  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator initialRouteName="GuidePage" screenOptions={stackOptions}>
        <Root.Screen name="GuidePage" component={GuidePage} />
        <Root.Screen name="Login" component={Login} />
        <Root.Screen name="Reg" component={Reg} />
        <Root.Screen name="LostPsw" component={LostPsw} />
        <Root.Screen name="RepeatPsw" component={RepeatPsw} />
        <Root.Screen name="BindPhone" component={BindPhone} />
        <Root.Screen name="tabs" component={MainTabs} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  tabBar: { height: 49, flexDirection: 'row', backgroundColor: '#eee', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  tab: { flex: 1, backgroundColor: '#fff' },
});
