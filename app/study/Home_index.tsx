/*
 * Loads the subjects and banners with one request and today's tasks with another, and draws
 * whatever has arrived so far. The two replies fill separate parts of the state, so neither waits
 * for the other and either may come first. Taps in the child components come back through
 * callbacks, which turn the tapped entry into the parameters of the next scene. The focus listener
 * set on mount repeats only the request for today's tasks, while the subjects and banners load
 * again when a refresh parameter arrives.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { messages, type Banner, type HomeSubject, type TodayReview, type TodayTask } from '../../protocol/index.ts';
import TodayLine from '../learning/TodayLine';
import { fetchToday, type Today } from '../learning/today';
import BaseComponent from '../net/BaseComponent';
import { iOS } from '../settings';
import BannerStrip from './BannerStrip';
import SubjectCard, { dateText } from './SubjectCard';
import WrongCollectBar from './WrongCollectBar';
import { subjectOf } from './subjects';

interface State {
  subject: HomeSubject[];
  banner: Banner[];
  /** today's tasks; null until they arrive */
  today: Today | null;
}

/** The home tab's first screen: banners, the two shortcuts and one card per subject. */
export default class Home_index extends BaseComponent<{}, State> {
  /**
   * Empty lists let render map over the subjects before any reply; null for today keeps "not
   * loaded" apart from a loaded day without tasks.
   */
  state: State = { subject: [], banner: [], today: null };

  /**
   * Removes the focus listener; stays null when there is no navigation prop to listen on.
   */
  private offFocus: (() => void) | null = null;

  componentDidMount(): void {
    this._fetchData();
    this._fetchToday();
    // today's line follows reviews and practice done since: asked for again whenever the screen shows
    this.offFocus = this.props.navigation?.addListener?.('focus', () => this._fetchToday()) ?? null;
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.offFocus?.();
  }

  /**
   * Only the boolean true triggers the reload; 1 or 'true' is ignored. Today's tasks are not part
   * of it.
   */
  onParams(params: Record<string, any>): void {
    if (params.isRefresh === true) this._fetchData();
  }

  /**
   * The answer may come after the screen has gone, hence the check of unmounted before the state
   * is touched.
   */
  _fetchToday(): void {
    fetchToday((today) => {
      if (!this.unmounted) this.setState({ today });
    });
  }

  _sendToReview(r: TodayReview): void {
    this.open('Home_wcWorkControl', { sid: r.sid, kpid: r.kpid, vcpid: r.vcpid, mark: 0, status: 3, worktype: 0 });
  }

  /**
   * Passes the same set of parameters as _sendToHomeWork, so a task and a subject card enter
   * Home_work alike; a change to one usually concerns the other.
   */
  _sendToTask(t: TodayTask): void {
    this.open('Home_work', { sid: t.sid, kpid: t.kpid, vcpid: t.vcpid, mark: 3, status: 0, worktype: 2, weizhi: 'home' });
  }

  /**
   * Both lists are checked before the state changes, so a malformed reply throws and leaves the
   * subjects and banners already shown in place. Empty arrays pass the check and simply clear the
   * screen's lists.
   */
  _fetchData(): void {
    this.getMain(messages.getSubjectAndSpecial.path, (reply) => {
      const { homeDto, banner } = reply.data;
      if (!Array.isArray(homeDto) || !Array.isArray(banner)) throw new Error('home reply without lists');
      this.setState({ subject: homeDto, banner });
    });
  }

  /**
   * The subject's name travels as titleName, which Home_special puts in its heading and hands on
   * to the map and exam scenes.
   */
  _sendToSpecial(entry: HomeSubject): void {
    this.open('Home_special', { sid: entry.sid, titleName: entry.sName });
  }

  _sendToHomeWork(entry: HomeSubject): void {
    this.open('Home_work', { sid: entry.sid, kpid: entry.kpid, vcpid: entry.vcpid, mark: 3, status: 0, worktype: 2, weizhi: 'home' });
  }

  _sendToLink(src: string): void {
    this.open('Home_link', { site: src });
  }

  /**
   * The wrong-answers button sends 0 and the collection button sends 1; both open the same scene.
   */
  _sendToWCControl(mark: 0 | 1): void {
    this.open('Home_wcControl', { mark });
  }

  /**
   * The index in the card key keeps keys distinct when a subject id repeats: sid 3 at positions 0
   * and 2 gives "3-0" and "3-2". A subject that subjectOf does not know gets no picture but still
   * has its card.
   */
  render() {
    const { subject, banner, today } = this.state;
    return (
      <View style={styles.page} testID="home-index">
        {iOS ? <View style={styles.iosStrip} /> : null}
        <ScrollView style={styles.scroller} bounces={false} showsVerticalScrollIndicator={false}>
          <BannerStrip bannerArr={banner} linkTo={(src) => this._sendToLink(src)} />
          <WrongCollectBar wrongBtnClick={() => this._sendToWCControl(0)} collectBtnClick={() => this._sendToWCControl(1)} wrongDue={today?.due} />
          <View style={styles.gap} />
          {/* with the cards only: before the home reply the screen shows the bar and the gap alone */}
          {today && subject.length > 0 ? (
            <TodayLine due={today.due} review={today.review} tasks={today.tasks} openReview={(r) => this._sendToReview(r)} openPractice={(t) => this._sendToTask(t)} />
          ) : null}
          {subject.map((entry, i) => (
            <SubjectCard
              key={`${entry.sid}-${i}`}
              source={subjectOf(entry.sid)?.picture}
              subjectName={entry.sName}
              titleName={entry.vcpName}
              time={dateText(entry.time)}
              chooseSpecial={() => this._sendToSpecial(entry)}
              goNext={() => this._sendToHomeWork(entry)}
              mastered={entry.mastered}
            />
          ))}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f0f0f0' },
  iosStrip: { height: 20, backgroundColor: '#000' },
  scroller: { flex: 1, backgroundColor: '#f0f0f0' },
  gap: { height: 15 },
});
