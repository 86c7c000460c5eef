// The screen map: the root stack, the tab bar with one stack per tab, and every scene in it.
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { backKeyDefault, navigationRef } from './navigation';
import { backKey, installBackKey } from './platform/backKey';
import { whenIdleAfterFirstPictures } from './firstScreen';
import { lazyScene } from './lazyScene';
import { stackOptions } from './stackOptions';

// The first screen comes with the first script; every other scene, and the main screen with its tab
// bar, is a script of its own, fetched when the browser is idle after the first screen's pictures,
// so start-up does not wait for (or compete with) the code of screens not yet shown.
import GuidePage from './account/GuidePage';

const Login = lazyScene(() => import('./account/Login'));
const Reg = lazyScene(() => import('./account/Reg'));
const LostPsw = lazyScene(() => import('./account/LostPsw'));
const RepeatPsw = lazyScene(() => import('./account/RepeatPsw'));
const BindPhone = lazyScene(() => import('./account/BindPhone'));
const MainTabs = lazyScene(() => import('./MainTabs'));

/** Fetches the scripts of every scene; resolves when all are there. */
export function preloadScenes(): Promise<unknown> {
  return Promise.all([
    ...[Login, Reg, LostPsw, RepeatPsw, BindPhone].map((s) => s.preload()),
    MainTabs.preload().then((m) => (m as unknown as typeof import('./MainTabs')).preloadTabScenes()),
  ]);
}

const Root = createStackNavigator();

backKey.setDefault(backKeyDefault);
installBackKey();

export function ScreenMap() {
  React.useEffect(() => {
    whenIdleAfterFirstPictures(() => {
      preloadScenes().catch(() => {
        /* a scene whose script failed loads again when opened */
      });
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
