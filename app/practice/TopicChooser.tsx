// The topic chooser over the practice screen: the subject's topics with their progress, in the rows of
// the topic list. Created anew every time it opens; the back key leaves it open.
import React from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { messages, type Id, type SpecialDto } from '../../protocol/index.ts';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { backKey } from '../platform/backKey';
import { SCREEN_HEIGHT } from '../settings';
import TopicRow, { rowPicture } from '../study/TopicRow';

export interface TopicChooserProps {
  /**
   * Read once, when the chooser mounts: a different sid passed later doesn't load the topics
   * again.
   */
  sid: Id;
  /** a topic was chosen: the knowledge point to continue with in it */
  changeVcpid: (vcpid: Id) => void;
  closePage: () => void;
}

interface State {
  /**
   * Empty until an OK reply arrives; with any other status the list stays blank, while the bar's
   * back button still works.
   */
  specialDtos: SpecialDto[];
}

export default class TopicChooser extends BaseComponent<TopicChooserProps, State> {
  state: State = { specialDtos: [] };
  /**
   * Vertical offset of the whole dialog: it starts one screen height down, out of sight, and runs
   * to 0 in 250 ms.
   */
  private slide = new Animated.Value(SCREEN_HEIGHT);
  private backSub: { remove(): void } | null = null;

  componentDidMount(): void {
    // The subscription is kept for componentWillUnmount; left in place, it would go on answering
    // the back key after the chooser has gone.
    this.backSub = backKey.addListener(() => true);
    Animated.timing(this.slide, { toValue: 0, duration: 250, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
    // Sent while the slide is still running, so rows may appear during it. A reply that comes
    // after the unmount is dropped, not put into state.
    this.fetch(messages.getSpecial.path, { sid: this.props.sid }, (reply) => {
      if (reply.status === 'OK' && !this.unmounted) this.setState({ specialDtos: reply.data.specialDtos });
    });
  }

  componentWillUnmount(): void {
    this.backSub?.remove();
    this.backSub = null;
    // This override replaces the base class's method, so BaseComponent's own teardown runs only
    // because it is called here.
    super.componentWillUnmount();
  }

  /**
   * Hands on miSzvcpid, while miSzkpid serves only in the row's key. The chooser doesn't close
   * itself here; that is left to the parent.
   */
  _press(row: SpecialDto): void {
    this.props.changeVcpid(row.miSzvcpid);
  }

  render() {
    return (
      <Animated.View style={[styles.dialog, { transform: [{ translateY: this.slide }] }]} testID="topic-chooser">
        <NavBar name="选择专题" back={() => this.props.closePage()} />
        <ScrollView style={styles.list} showsVerticalScrollIndicator={false} bounces={false}>
          <View style={styles.gap} />
          {this.state.specialDtos.map((row, i) => (
            <TopicRow key={`${row.miSzkpid}-${i}`} source={rowPicture(i)} subject={row.miSzkpname} percentage={row.spepercentage} onPress={() => this._press(row)} />
          ))}
        </ScrollView>
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  dialog: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#fff', zIndex: 10 },
  list: { flex: 1, backgroundColor: '#fff' },
  gap: { height: 12, backgroundColor: '#fff' },
});
