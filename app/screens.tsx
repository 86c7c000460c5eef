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

import GuidePage from './account/GuidePage';
import Login from './account/Login';
import Reg from './account/Reg';
import LostPsw from './account/LostPsw';
import RepeatPsw from './account/RepeatPsw';
import BindPhone from './account/BindPhone';
import Home_index from './study/Home_index';
import Home_link from './study/Home_link';
import Home_special from './study/Home_special';
import Home_knowledge from './study/Home_knowledge';
import Home_work from './practice/Home_work';
import Home_wcControl from './practice/Home_wcControl';
import Home_wcWorkControl from './practice/Home_wcWorkControl';
import Find_index from './discover/Find_index';
import Find_rank from './discover/Find_rank';
import Mine_index from './me/Mine_index';
import Mine_changeUserInfo from './me/Mine_changeUserInfo';
import Mine_changeSchool from './me/Mine_changeSchool';
import Mine_feedback from './me/Mine_feedback';
import Mine_prictice from './me/Mine_prictice';
import Mine_contantCustomer from './me/Mine_contantCustomer';
import Mine_integralDetail from './me/Mine_integralDetail';

const components: Record<string, React.ComponentType<any>> = {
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

// Transitions slide horizontally; tests switch them off so screens appear at once.
const animated = (import.meta as any).env?.MODE !== 'test';

const stackOptions: StackNavigationOptions = {
  headerShown: false,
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
