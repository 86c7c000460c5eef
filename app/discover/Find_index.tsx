/*
 * Draws the daily check-in screen and keeps it in step with the server. Mounting and each
 * CHANGE_USER_RECORD event lead through a short delay to one discovery request, whose reply
 * replaces the lists, the check-in flag and the data that render reads. Checking in and claiming a
 * reward both post to the same points path with a different type, save the returned balance, then
 * emit the event and load again. The two pop-ups are plain state flags, which also decide whether
 * the back key is held.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { messages } from '../../protocol/index.ts';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { backKey } from '../platform/backKey';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { SCREEN_WIDTH } from '../settings';
import RankHeader from './RankHeader';
import RankPreview from './RankPreview';
import RewardCard from './RewardCard';
import { checkedInToday, REWARD_TABLE, rewardState, rewardType, type SignInRecord } from './rules';
import SignInBar from './SignInBar';
import SignInCalendar from './SignInCalendar';
import SuccessPopup from './SuccessPopup';

interface State {
  /** the data of the last discovery reply; null until the first one */
  dataMsg: any;
  /**
   * A copy of the reply's records in ascending balance order; render reads its length alone.
   */
  qiandaoArr: SignInRecord[];
  /** claimed reward types, by position */
  leijiArr: unknown[];
  /**
   * Passed to the check-in bar as notifyInform. It starts true, so until a reply arrives the bar
   * looks as it does after today's check-in.
   */
  isInform: boolean;
  InformAlert: boolean;
  /**
   * Points gained by the latest check-in, shown in the success pop-up. The bar's prop of the same
   * name gets the number of records instead.
   */
  informNum: number | string;
  isCheckCalendar: boolean;
}

const LOAD_DELAY = 300;

/** The discover tab: daily check-in, its calendar, the streak rewards and the ranking preview. */
export default class Find_index extends BaseComponent<{}, State> {
  state: State = {
    dataMsg: null,
    qiandaoArr: [],
    leijiArr: [],
    isInform: true,
    InformAlert: false,
    informNum: 0,
    isCheckCalendar: false,
  };

  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private recordListener: { remove(): void } | null = null;
  private backListener: { remove(): void } | null = null;

  componentDidMount(): void {
    this.recordListener = events.addListener(CHANGE_USER_RECORD, () => this._delayLoad());
    // while a pop-up is open the back key does nothing
    this.backListener = backKey.addListener(() => this.state.InformAlert || this.state.isCheckCalendar);
    this._delayLoad();
  }

  componentWillUnmount(): void {
    this.recordListener?.remove();
    this.backListener?.remove();
    super.componentWillUnmount();
  }

  /**
   * One handle is held: a new delay replaces it while the earlier one keeps running, and whichever
   * ends first loads and cancels the one then held — so starts closer than 300 ms give one load.
   */
  _delayLoad(): void {
    this.loadTimer = this.setTimer(() => {
      this._fetchData();
      // With starts at 0 and 100 ms the second handle is the one held: the first timer fires at
      // 300, loads, and cancels the second, which was due at 400.
      this.clearTimer(this.loadTimer);
    }, LOAD_DELAY);
  }

  _fetchData(): void {
    this.fetch(messages.discovery.path, { user: 'lumo' }, (reply) => {
      const data = reply.data;
      // Throwing before setState leaves the previous lists on screen whole rather than half
      // replaced.
      if (!Array.isArray(data.signInRecord) || !Array.isArray(data.accumReceive)) throw new Error('discovery reply without lists');
      const leijiArr = data.accumReceive.length > 0 ? data.accumReceive.map((e: any) => e.rid) : [];
      const qiandaoArr: SignInRecord[] = data.signInRecord;
      // Sorting works on a copy because sort reorders in place and dataMsg keeps the same array
      // for the calendar: balances 30, 10, 20 become 10, 20, 30 here and stay as delivered there.
      const sorted = [...qiandaoArr].sort((a, b) => a.balance - b.balance);
      this.setState({ leijiArr, qiandaoArr: sorted, isInform: checkedInToday(sorted, data.sysTime), dataMsg: data });
    });
  }

  _calendar = (): void => {
    this.setState({ isCheckCalendar: true });
  };

  _changeAndShowRecord = (): void => {
    this.fetch(messages.addScore.path, { type: 1 }, (reply) => {
      const balance = reply.data.balance;
      // Loose equality catches both null and undefined, while a balance of 0 passes. Nothing is
      // saved or shown after the throw.
      if (balance == null) throw new Error('points reply without balance');
      this.save('balance', JSON.stringify(balance));
      this.setState({ InformAlert: true, informNum: reply.data.addScore });
      // This screen listens to the event too, so a delayed load follows the immediate one below.
      events.emit(CHANGE_USER_RECORD);
      this._fetchData();
    });
  };

  _getIntegral(type: number): void {
    this.fetch(messages.addScore.path, { type }, (reply) => {
      const balance = reply.data.balance;
      if (balance == null) throw new Error('points reply without balance');
      // Reload and event wait for the save callback, so listeners run once the new balance has
      // been handed to storage.
      this.save('balance', JSON.stringify(balance), () => {
        this._fetchData();
        events.emit(CHANGE_USER_RECORD);
      });
    });
  }

  _sendMoreChart = (): void => {
    this.open('Find_rank');
  };

  /**
   * Sets the flag as well as hiding the pop-up, so the bar shows the day as done whether or not
   * the reload has answered.
   */
  private _closeSuccess = (): void => {
    this.setState({ InformAlert: false, isInform: true });
  };

  private _closeCalendar = (): void => {
    this.setState({ isCheckCalendar: false });
  };

  render() {
    const { dataMsg, qiandaoArr, leijiArr, isInform, InformAlert, informNum, isCheckCalendar } = this.state;
    // Both lists fall back to empty before the first reply. The ranking is not checked on loading,
    // so a reply without one gives an empty preview, not an error.
    const records: any[] = dataMsg && Array.isArray(dataMsg.signInRecord) ? dataMsg.signInRecord : [];
    const rankList = dataMsg && Array.isArray(dataMsg.rankList) ? dataMsg.rankList : [];
    return (
      <View style={styles.page} testID="find-index">
        <NavBar name="发现" isBack={false} />
        <ScrollView style={styles.scroll}>
          <SignInBar notifyInform={isInform} informNum={records.length} signClick={this._changeAndShowRecord} onPress={this._calendar} />
          <View style={styles.strip}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripContent} focusable accessibilityLabel="连续签到奖励">
              {REWARD_TABLE.map((r, i) => (
                <RewardCard
                  key={i}
                  testID={`reward-${i}`}
                  dayNum={r.dayNum}
                  integral={r.integral}
                  canLingQu={rewardState(i, qiandaoArr.length, leijiArr)}
                  GetIntegral={() => this._getIntegral(rewardType(i))}
                />
              ))}
            </ScrollView>
          </View>
          <View style={styles.divider} />
          <RankHeader onPress={this._sendMoreChart} />
          <RankPreview numArr={rankList} />
        </ScrollView>
        {InformAlert ? <SuccessPopup InformTxt="签到" addInte={informNum} closeAlert={this._closeSuccess} /> : null}
        {isCheckCalendar ? <SignInCalendar signNum={records.length} data={records} closeAlert={this._closeCalendar} /> : null}
      </View>
    );
  }
}

/**
 * The strip's content is 570 wide, 550 inside its padding, and space-between spreads the cards
 * over it; a narrower screen scrolls sideways.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1, backgroundColor: '#fff' },
  strip: { width: SCREEN_WIDTH, height: 118, backgroundColor: '#fff' },
  stripContent: { width: 570, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { height: 1, width: SCREEN_WIDTH, backgroundColor: '#e5e5e5' },
});
