/*
 * Loads the subjects and banners in one request and lays them out as a strip, a shortcut bar and a
 * column of cards. The reply goes into state, and render passes it down to child components that
 * only report taps. Those taps end in the _sendTo methods, which open the next scene with the ids
 * it needs. A later isRefresh param runs the same request again.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { messages, type Banner, type HomeSubject } from '../../protocol/index.ts';
import BaseComponent from '../net/BaseComponent';
import { iOS } from '../settings';
import BannerStrip from './BannerStrip';
import SubjectCard, { dateText } from './SubjectCard';
import WrongCollectBar from './WrongCollectBar';
import { subjectOf } from './subjects';

/**
 * Both lists start empty and are replaced together, so render can map over them before the first
 * reply.
 */
interface State {
  subject: HomeSubject[];
  banner: Banner[];
}

/** The home tab's first screen: banners, the two shortcuts and one card per subject. */
export default class Home_index extends BaseComponent<{}, State> {
  state: State = { subject: [], banner: [] };

  componentDidMount(): void {
    this._fetchData();
  }

  /**
   * Only the boolean true reloads; other params leave the lists on screen untouched.
   */
  onParams(params: Record<string, any>): void {
    if (params.isRefresh === true) this._fetchData();
  }

  /**
   * Both lists are checked before setState, so a malformed reply throws and leaves the earlier
   * subjects and banners in state instead of breaking the map calls in render.
   */
  _fetchData(): void {
    this.getMain(messages.getSubjectAndSpecial.path, (reply) => {
      const { homeDto, banner } = reply.data;
      if (!Array.isArray(homeDto) || !Array.isArray(banner)) throw new Error('home reply without lists');
      this.setState({ subject: homeDto, banner });
    });
  }

  _sendToSpecial(entry: HomeSubject): void {
    this.open('Home_special', { sid: entry.sid, titleName: entry.sName });
  }

  /**
   * Reached from the card itself and from its button, as both call goNext. The ids come from the
   * tapped entry, while the other params are the same for each subject.
   */
  _sendToHomeWork(entry: HomeSubject): void {
    this.open('Home_work', { sid: entry.sid, kpid: entry.kpid, vcpid: entry.vcpid, mark: 3, status: 0, worktype: 2, weizhi: 'home' });
  }

  _sendToLink(src: string): void {
    this.open('Home_link', { site: src });
  }

  /**
   * The wrong-question button passes 0 and the collection button passes 1; both open the same
   * scene, so mark alone tells them apart.
   */
  _sendToWCControl(mark: 0 | 1): void {
    this.open('Home_wcControl', { mark });
  }

  /**
   * The card key joins sid with the position, so two entries with the same sid still get different
   * keys. A sid that subjectOf doesn't know gives an undefined source, and the card is then drawn
   * without a picture.
   */
  render() {
    const { subject, banner } = this.state;
    return (
      <View style={styles.page} testID="home-index">
        {iOS ? <View style={styles.iosStrip} /> : null}
        <ScrollView style={styles.scroller} bounces={false} showsVerticalScrollIndicator={false}>
          <BannerStrip bannerArr={banner} linkTo={(src) => this._sendToLink(src)} />
          <WrongCollectBar wrongBtnClick={() => this._sendToWCControl(0)} collectBtnClick={() => this._sendToWCControl(1)} />
          <View style={styles.gap} />
          {subject.map((entry, i) => (
            <SubjectCard
              key={`${entry.sid}-${i}`}
              source={subjectOf(entry.sid)?.picture}
              subjectName={entry.sName}
              titleName={entry.vcpName}
              time={dateText(entry.time)}
              chooseSpecial={() => this._sendToSpecial(entry)}
              goNext={() => this._sendToHomeWork(entry)}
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
