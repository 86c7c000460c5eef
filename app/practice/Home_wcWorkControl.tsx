// The review screen: the practice screen over the problems of one entry of the wrong-question book
// (mark 0) or the favourites (mark 1). Only what differs from practice is here.
import type React from 'react';
import { messages, type Id } from '../../protocol/index.ts';
import { showAlert } from '../platform/alert';
import { PracticeScreen, trueFlags } from './Home_work';
import type { Group } from './WorkHeader';

export default class Home_wcWorkControl extends PracticeScreen {
  protected problemBody(): Record<string, unknown> {
    const p = this.params;
    return { status: p.status, num: 1, sid: p.sid, vcpid: p.vcpid, kpid: p.kpid, mark: p.mark };
  }

  // every problem reviewed here is shown as a favourite; the reply's `favorite` is not read
  protected initialFlags(): boolean[] {
    return trueFlags();
  }

  protected flagsOnFetch(flags: boolean[]): boolean[] {
    return flags;
  }

  protected flagsOfGroup(): boolean[] {
    return trueFlags();
  }

  protected topicOfReply(_data: Group): Id {
    return this.params.kpid;
  }

  protected headerButtons(): { coll: boolean; card: boolean } {
    return { coll: Number(this.params.mark) !== 0, card: false };
  }

  protected renderChooser(): React.ReactNode {
    return null;
  }

  protected onFinished(): void {
    showAlert('', '您的题目已经做完了！', [{ text: '返回', onPress: () => this._back() }]);
  }

  protected recordBody(): Record<string, unknown> {
    const p = this.params;
    return { sid: p.sid, vcpid: p.vcpid, kpid: p.kpid, stime: this.state.getProblemTime };
  }

  /** The practice record; the screen is left as it is. */
  _addPrictice(): void {
    this.fetch(messages.addPracticeRecords.path, this.recordBody(), () => {});
  }

  /** Leaving: the record, then the list beneath reloads its subject. */
  _back(): void {
    this._addPrictice();
    this.goBackWithRefresh();
  }

  /** The favourite button always removes; the group then starts over without the problem. */
  _collect(): void {
    const entry = this.state.data?.pagebean?.recordList[this.state.nowPage];
    if (!entry) return;
    const p = this.params;
    this.fetch(messages.moveFavoriteProblem.path, { sid: p.sid, vcpid: p.vcpid, kpid: p.kpid, resid: entry.sourceId }, () => {
      if (this.unmounted) return;
      this.backComponent();
      this._fetchData();
    });
  }
}
