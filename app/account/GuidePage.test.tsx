/*
 * Runs the launch page inside the real screen map against a test service, with only setTimeout and
 * clearTimeout faked. Each test launches, lets the update check finish in real time, then moves
 * the fake clock to see when and where the page goes on. That order matters: the page sets its
 * wait only after the check is handled, so advancing the clock sooner would not count towards it.
 */
import net from 'node:net';
import React from 'react';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { config } from '../config';
import { preloadScenes, ScreenMap } from '../screens';
import { clearScreen, eventually, notices, pressOk, rootRoutes, settle, topScene, withAlerts } from '../test/screen';
import { sent, useService } from './test/kit';

const CHECK = messages.checkClient.path;

const svc = useService('echo');
beforeEach(async () => {
  // The service is shared by the tests of this file, so a version set by one must not reach the
  // next.
  await svc.setting('update.version', null);
  // Some tests point updateBase elsewhere; setting it again here undoes that.
  config.updateBase = svc.url;
  // only the launch page's wait is faked; requests and the store run in real time
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  clearScreen();
});

async function launch(): Promise<void> {
  // Loads the scene scripts first, so that a scene opened by a clock jump does not still have to
  // wait for its own.
  await act(async () => void (await preloadScenes()));
  withAlerts(<ScreenMap />);
  await settle();
}

/** waits until the check has been answered and handled */
async function checked(): Promise<void> {
  await eventually(async () => (await sent(svc, CHECK)).length === 1, 'update check');
  // The service having seen the request does not mean the page has handled the reply; this leaves
  // real time for that, after which the wait is set.
  await settle(50);
}

describe('launch page', () => {
  it('without a stored key opens the login page above itself 2000 ms after the check', async () => {
    await launch();
    expect(screen.getByTestId('guide-page')).toBeTruthy();
    await checked();
    const [req] = await sent(svc, CHECK);
    expect(req.body).toEqual({ version: '2.6', localType: '23' });
    expect(req.key).toBeUndefined();
    // Pins the edge of the wait: nothing at 1999 ms, the move at 1999 + 1 = 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(topScene()).toBe('GuidePage');
    act(() => vi.advanceTimersByTime(1));
    await settle();
    // Login is opened above the launch page, which stays in the stack; the main screen in the next
    // test replaces it.
    expect(rootRoutes().map((r) => r.name)).toEqual(['GuidePage', 'Login']);
    expect(notices()).toEqual([]);
  });

  it('with a stored key resets to the main screen without asking the service about the key', async () => {
    // A made-up key is enough, since the page only looks at whether one is stored.
    localStorage.setItem('key', JSON.stringify('k'.repeat(43)));
    await launch();
    await checked();
    act(() => vi.advanceTimersByTime(2000));
    await settle();
    expect(rootRoutes().map((r) => r.name)).toEqual(['tabs']);
    const beforeMain = (await svc.seen()).filter((s) => s.url.startsWith('/appUser/'));
    expect(beforeMain).toEqual([]);
  });

  // Both count as newer than the app's 2.6. The clock is never advanced here, so reaching Login
  // shows that the button skips the wait.
  it.each(['2.61', '3'])('tells of the newer version %s; "确定" goes on at once', async (version) => {
    await svc.setting('update.version', version);
    await svc.setting('update.desc', '修复了若干问题');
    await launch();
    await checked();
    const alert = screen.getByTestId('alert');
    expect(alert.textContent).toBe('新版本发布修复了若干问题确定');
    await pressOk();
    expect(topScene()).toBe('Login');
  });

  // '2.10' is not newer than 2.6 although 10 is more than 6, so versions are not compared part by
  // part. Equal, three-part and non-numeric versions are passed over as well.
  it.each(['2.6', '2.6.1', '2.10', 'v3'])('says nothing of the version %s and goes on after the wait', async (version) => {
    await svc.setting('update.version', version);
    await launch();
    await checked();
    expect(notices()).toEqual([]);
    act(() => vi.advanceTimersByTime(2000));
    await settle();
    expect(topScene()).toBe('Login');
  });

  it('goes on after the wait when the update server cannot be reached', async () => {
    // A loopback port where no server is expected, so the request fails quickly instead of
    // hanging.
    config.updateBase = 'http://127.0.0.1:9';
    await launch();
    await settle(200);
    expect(topScene()).toBe('GuidePage');
    act(() => vi.advanceTimersByTime(2000));
    await settle();
    expect(topScene()).toBe('Login');
    expect(notices()).toEqual([]);
  });

  it('goes on as after a failure when the update server takes the check and never answers', async () => {
    // Open connections are collected because close() alone does not end them.
    const sockets: net.Socket[] = [];
    const hung = net.createServer((s) => void sockets.push(s));
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((r) => hung.listen(0, '127.0.0.1', r));
    const port = (hung.address() as net.AddressInfo).port;
    // Listens before the launch, so the connection cannot be missed.
    const accepted = new Promise<void>((r) => hung.once('connection', () => r()));
    config.updateBase = 'http://127.0.0.1:' + port;
    try {
      await launch();
      await act(() => accepted);
      await settle(50);
      expect(config.updateTimeoutMs).toBe(5000);
      // The two waits add up: 4999 + 1 ms ends the check, then 1999 + 1 ms ends the page's own
      // wait, 7000 ms in all. The settle between them lets the page read the key and set the
      // second timer.
      act(() => vi.advanceTimersByTime(4999));
      await settle();
      expect(topScene()).toBe('GuidePage');
      act(() => vi.advanceTimersByTime(1));
      await settle();
      act(() => vi.advanceTimersByTime(1999));
      expect(topScene()).toBe('GuidePage');
      act(() => vi.advanceTimersByTime(1));
      await settle();
      expect(rootRoutes().map((r) => r.name)).toEqual(['GuidePage', 'Login']);
      expect(notices()).toEqual([]);
    } finally {
      // In the finally block, so a failed check does not leave the server and its sockets open.
      sockets.forEach((s) => s.destroy());
      hung.close();
    }
  });
});
