/*
 * Lets the user pick one entry from a scrolling column by bringing it under a fixed band.
 * Scrolling updates the highlighted entry at once but reports it through `onSelect` after a pause,
 * while a tap reports immediately. The parent owns the selection, and a change made there moves
 * the wheel without animation. All positions rest on one rule: entry i is under the band when the
 * scroll offset is i times `WHEEL_ITEM`.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export const WHEEL_ITEM = 40;
/**
 * Has to be odd, so that one row sits exactly in the middle.
 */
const VISIBLE = 5;
/**
 * Two rows of 40 give 80. This is both the band's top and the padding around the list, which lets
 * the first and last entries reach the band.
 */
const PAD = ((VISIBLE - 1) / 2) * WHEEL_ITEM;

export interface WheelProps {
  items: string[];
  /** the selected position; always within `items` */
  selected: number;
  onSelect: (index: number) => void;
  testID?: string;
}

interface State {
  /** the entry under the band while the wheel turns */
  live: number;
}

/**
 * Rounds to the nearest entry and keeps it in the list: with 3 entries 1.6 gives 2, and 7 gives 2
 * as well. A length of 0 gives 0, so callers that index with the result need a non-empty list.
 */
export const clampIndex = (i: number, length: number) => Math.max(0, Math.min(length - 1, Math.round(i)));

/**
 * A selection wheel: a column of names that snaps one entry into the band in the middle. Turning it
 * (or tapping an entry) selects the entry once the wheel comes to rest.
 */
export default class Wheel extends React.Component<WheelProps, State> {
  state: State = { live: this.props.selected };
  private scroll = React.createRef<ScrollView>();
  /**
   * The timer that waits for the wheel to rest; null when no report is pending.
   */
  private settle: ReturnType<typeof setTimeout> | null = null;

  componentDidMount(): void {
    this.scrollToIndex(this.props.selected, false);
  }

  componentDidUpdate(prev: WheelProps): void {
    const { selected, items } = this.props;
    // Follows a new selection or list from the parent. If `live` already matches, as after the
    // user's own turn, the wheel is left where it is. The comparison with the previous props keeps
    // the `setState` below from repeating.
    if ((prev.selected !== selected || prev.items !== items) && this.state.live !== selected) {
      this.setState({ live: selected });
      this.scrollToIndex(selected, false);
    }
  }

  componentWillUnmount(): void {
    if (this.settle) clearTimeout(this.settle);
  }

  private scrollToIndex(i: number, animated: boolean) {
    this.scroll.current?.scrollTo({ x: 0, y: i * WHEEL_ITEM, animated });
  }

  /**
   * Highlights the entry nearest the band and restarts a 120 ms timer on each scroll event, so
   * `onSelect` runs once the events stop. An offset of 90 is 2.25 rows and gives entry 2.
   */
  private onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { items } = this.props;
    if (!items.length) return;
    const i = clampIndex(e.nativeEvent.contentOffset.y / WHEEL_ITEM, items.length);
    if (i !== this.state.live) this.setState({ live: i });
    if (this.settle) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      if (i !== this.props.selected) this.props.onSelect(i);
    }, 120);
  };

  /**
   * Cancels a pending report first, or an earlier scroll could select its own entry after the tap.
   */
  private tap(i: number) {
    if (this.settle) clearTimeout(this.settle);
    this.settle = null;
    this.setState({ live: i });
    this.scrollToIndex(i, true);
    if (i !== this.props.selected) this.props.onSelect(i);
  }

  render() {
    const { items, testID } = this.props;
    const live = this.state.live;
    return (
      <View style={styles.wheel} testID={testID}>
        <View style={styles.band} pointerEvents="none" />
        <ScrollView
          ref={this.scroll}
          style={styles.scroll}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={this.onScroll}
        >
          {items.map((name, i) => (
            <TouchableOpacity
              key={i + name}
              style={styles.item}
              activeOpacity={0.7}
              onPress={() => this.tap(i)}
              accessibilityRole="button"
              accessibilityState={{ selected: i === live }}
              testID={testID ? `${testID}-${i}` : undefined}
            >
              <Text style={[styles.text, i === live && styles.textLive]} numberOfLines={1}>
                {name}
              </Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
      </View>
    );
  }
}

/**
 * The wheel is 200 high, with the band from 80 to 120. The scroll snap entries are CSS properties
 * outside React Native's style types, hence the casts.
 */
const styles = StyleSheet.create({
  wheel: { flex: 1, height: VISIBLE * WHEEL_ITEM, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 6,
    right: 6,
    top: PAD,
    height: WHEEL_ITEM,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#d6d6d6',
    backgroundColor: '#f6fbfb',
  },
  scroll: { flex: 1, scrollSnapType: 'y mandatory' } as any,
  content: { paddingVertical: PAD },
  item: { height: WHEEL_ITEM, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4, scrollSnapAlign: 'center' } as any,
  text: { fontSize: 14, color: '#a0a0a0' },
  textLive: { fontSize: 16, color: '#222' },
});
