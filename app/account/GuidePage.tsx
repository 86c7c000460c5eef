// The launch page: the app's picture on the theme colour while the update check runs, then on to the
// main screen (a key is stored) or the login page.
import React from 'react';
import { messages } from '../../protocol/index.ts';
import { config } from '../config';
import BaseComponent from '../net/BaseComponent';
import { showAlert } from '../platform/alert';
import { VERSION } from '../settings';
import LaunchView from './LaunchView';
import { isNewer } from './version';

const WAIT_MS = 2000;

export default class GuidePage extends BaseComponent {
  private checked = false;

  componentDidMount(): void {
    if (this.checked) return;
    this.checked = true;
    this._checkUpdate();
  }

  /**
   * Asks the update server for the newest version; every failure counts as "nothing newer". A server
   * that takes the request and never answers counts as failed after `config.updateTimeoutMs`.
   */
  _checkUpdate(): void {
    let over = false;
    const once = (then: () => void) => {
      if (over) return;
      over = true;
      this.clearTimer(timeout);
      then();
    };
    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    const timeout = this.setTimer(() => {
      abort?.abort();
      once(() => this._routeOn(WAIT_MS));
    }, config.updateTimeoutMs);
    globalThis
      .fetch(config.updateBase + messages.checkClient.path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ version: VERSION, localType: '23' }),
        signal: abort?.signal,
      })
      .then((res) => res.text())
      .then(
        (text) =>
          once(() => {
            let reply: any;
            try {
              reply = JSON.parse(text);
            } catch {
              return this._routeOn(WAIT_MS);
            }
            if (reply !== null && typeof reply === 'object' && isNewer(reply.version, VERSION)) {
              showAlert('新版本发布', reply.desc == null ? '' : String(reply.desc), [{ text: '确定', onPress: () => this._routeOn(0) }]);
            } else {
              this._routeOn(WAIT_MS);
            }
          }),
        () => once(() => this._routeOn(WAIT_MS)),
      );
  }

  /** Main screen when a key is stored, login page otherwise, after `wait` ms. */
  _routeOn(wait: number): void {
    this.getValue('key', (key) => {
      if (this.unmounted) return;
      const go = () => (key !== 1 ? this.resetTo('tabs') : this.open('Login'));
      if (wait > 0) this.setTimer(go, wait);
      else go();
    });
  }

  render() {
    return <LaunchView />;
  }
}
