// The screen map: the root stack, the tab bar with one stack per tab, and every scene in it.
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { backKeyDefault, navigationRef } from './navigation';
import { backKey, installBackKey } from './platform/backKey';
import { whenIdle, whenIdleAfterFirstPictures } from './firstScreen';
import { lazyScene } from './lazyScene';
import { framed } from './SceneFrame';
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

/**
 * The same, one script at a time, each when the browser is idle again: a phone's main thread is
 * never held by a burst of scripts it is not showing (login and the main screen first).
 */
function preloadScenesOneByOne(): void {
  const queue: (() => Promise<unknown>)[] = [
    Login.preload,
    () => MainTabs.preload().then((m) => queue.push(...(m as unknown as typeof import('./MainTabs')).tabSceneLoaders())),
    Reg.preload,
    LostPsw.preload,
    RepeatPsw.preload,
    BindPhone.preload,
  ];
  const next = () => {
    const load = queue.shift();
    if (!load) return;
    load().then(
      () => whenIdle(next),
      () => whenIdle(next), // a scene whose script failed loads again when opened
    );
  };
  next();
}

const Root = createStackNavigator();

// the launch and login pages have no title bar: their headings are for screen readers only
const frames = {
  GuidePage: framed(GuidePage, 'BRIV'),
  Login: framed(Login, '登录'),
  Reg: framed(Reg),
  LostPsw: framed(LostPsw),
  RepeatPsw: framed(RepeatPsw),
  BindPhone: framed(BindPhone),
};

backKey.setDefault(backKeyDefault);
installBackKey();

export function ScreenMap() {
  React.useEffect(() => {
    whenIdleAfterFirstPictures(preloadScenesOneByOne);
  }, []);
  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator initialRouteName="GuidePage" screenOptions={stackOptions}>
        <Root.Screen name="GuidePage" component={frames.GuidePage} />
        <Root.Screen name="Login" component={frames.Login} />
        <Root.Screen name="Reg" component={frames.Reg} />
        <Root.Screen name="LostPsw" component={frames.LostPsw} />
        <Root.Screen name="RepeatPsw" component={frames.RepeatPsw} />
        <Root.Screen name="BindPhone" component={frames.BindPhone} />
        <Root.Screen name="tabs" component={MainTabs} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
