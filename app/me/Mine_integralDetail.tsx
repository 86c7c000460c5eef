/*
 * Lists the user's point entries for one of two kinds and loads further pages as the end comes
 * near. Choosing a segment restarts the paging, and its reply replaces the rows. Scroll events and
 * content size changes both feed one end check, which asks for the next page if the page count
 * allows. Paging data lives in instance fields, and just the rows and the selected kind are in the
 * state, so counting pages causes no redraw.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { messages } from '../../protocol/index.ts';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { APP_THEAM } from '../settings';
import SegmentControl from './SegmentControl';

/**
 * score may arrive as a number or as text; it is only joined to a '+', never added up.
 */
export interface ScoreEntry {
  ruleName: string;
  time: string;
  score: number | string;
}

/** the service numbers its pages from 1, for the opening and for a change of kind alike */
export const FIRST_PAGE = 1;
/** the list asks for more when its end is this close */
export const END_DISTANCE = 10;

interface State {
  /** what the list shows: the rows loaded at the last reply */
  rows: ScoreEntry[];
  /**
   * The index of the selected segment, sent unchanged as the request's type: 0 for 答题, 1 for 签到.
   */
  type: number;
}

export default class Mine_integralDetail extends BaseComponent<{}, State> {
  state: State = { rows: [], type: 0 };
  /** every entry received for the current kind, in arrival order */
  private loaded: ScoreEntry[] = [];
  /**
   * Moves on at each reported end, even when no request follows.
   */
  page = FIRST_PAGE;
  /**
   * Stays 1 until a reply says otherwise, so a second page is not requested before the first reply
   * has given the count.
   */
  pageCount = 1;
  /** a reply asked for before the last change of kind belongs to the earlier kind: dropped */
  private generation = 0;
  /**
   * 0 until the first layout; the content size handler skips its check until then, since there is
   * no height to compare with.
   */
  private listHeight = 0;
  /**
   * Scroll events come in quick succession near the end. This flag turns them into a single
   * request.
   */
  private atEnd = false;

  componentDidMount(): void {
    this.loaded = [];
    this._fetchData(this.page, this.state.type);
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.loaded = [];
  }

  _fetchData = (page: number, type: number) => {
    // Captured when the request is sent. If a segment is tapped meanwhile, the field moves on, the
    // two numbers differ and the reply is dropped before it touches the page count or the rows.
    const generation = this.generation;
    this.fetch(messages.newScoreDetail.path, { num: page, type }, (reply) => {
      const entries: ScoreEntry[] = reply.data.scoreDeatilDtos;
      if (generation !== this.generation || this.unmounted) return;
      if (typeof reply.data.pageCount === 'number') this.pageCount = reply.data.pageCount;
      // concat makes a new array. The state shares this reference, so appending in place would
      // change rows already on show, and FlatList would see the same data and might not redraw.
      this.loaded = this.loaded.concat(entries);
      // New rows move the end further away, so the check is armed again for the next page.
      this.atEnd = false;
      this.setState({ rows: this.loaded });
    });
  };

  /**
   * With two pages, the first end has p = 1, and 1 < 2 requests page 2. At the next end p = 2 and
   * nothing is sent.
   */
  _toEnd = () => {
    const p = this.page;
    this.page = p + 1;
    if (p < this.pageCount) this._fetchData(p + 1, this.state.type);
  };

  /**
   * Also runs for the segment already selected, which reloads it. The generation must go up before
   * the fetch, which captures it. The visible rows are left alone until the reply, so the list
   * does not flash empty. index is passed directly because state.type may not be updated yet.
   */
  _getIndex = (index: number) => {
    this.generation++;
    this.page = FIRST_PAGE;
    this.pageCount = 1;
    this.loaded = [];
    this.setState({ type: index });
    this._fetchData(FIRST_PAGE, index);
  };

  /** within END_DISTANCE of the end: once, until new rows arrive or the list moves away again */
  private checkEnd(offset: number, content: number, visible: number) {
    // With content 1000 and 600 visible, offset 390 leaves 10 and counts as near; offset 360
    // leaves 40 and does not. Empty content is excluded by the next line.
    const near = content - (offset + visible) <= END_DISTANCE;
    if (near && !this.atEnd && content > 0) {
      this.atEnd = true;
      this._toEnd();
    } else if (!near) this.atEnd = false;
  }

  private onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    this.checkEnd(contentOffset.y, contentSize.height, layoutMeasurement.height);
  };

  /**
   * Remembers the visible height because onContentSizeChange reports just the content's size.
   */
  private onLayout = (e: LayoutChangeEvent) => {
    this.listHeight = e.nativeEvent.layout.height;
  };

  render() {
    // The position works as a row key because rows are appended or replaced as a whole, not
    // inserted or reordered. The content size handler passes offset 0, measuring from the top: a
    // page that does not fill the list cannot be scrolled, so no scroll event would ask for the
    // next one.
    return (
      <View style={styles.page} testID="mine-points">
        <NavBar
          name="积分明细"
          back={() => this.goBack()}
          rightView={<SegmentControl values={['答题', '签到']} selectedIndex={this.state.type} onChange={this._getIndex} testID="points-kind" />}
        />
        <FlatList
          style={styles.list}
          data={this.state.rows}
          keyExtractor={(_item, i) => String(i)}
          renderItem={({ item }) => <PointsRow entry={item} />}
          onScroll={this.onScroll}
          scrollEventThrottle={16}
          onLayout={this.onLayout}
          onContentSizeChange={(_w, h) => {
            // a first page shorter than the list counts as its end
            if (this.listHeight > 0 && h > 0) this.checkEnd(0, h, this.listHeight);
          }}
          testID="points-list"
        />
      </View>
    );
  }
}

/**
 * The '+' makes the join a string operation, so 1 gives '+1' and '5' gives '+5'. The rule name is
 * held to one line because the row has a fixed height.
 */
class PointsRow extends React.Component<{ entry: ScoreEntry }> {
  render() {
    const { ruleName, time, score } = this.props.entry;
    return (
      <View style={styles.row} testID="points-row">
        <View style={styles.rowLeft}>
          <Text style={styles.rule} numberOfLines={1}>
            {ruleName}
          </Text>
          <Text style={styles.time}>{time}</Text>
        </View>
        <View style={styles.score}>
          <Text style={styles.scoreText}>{'+' + score}</Text>
        </View>
      </View>
    );
  }
}

/**
 * The left column takes the free width and the score pill has a minimum of 48, so short scores get
 * pills of equal width while longer ones can grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f5' },
  list: { flex: 1 },
  row: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e8e8e8',
  },
  rowLeft: { flex: 1, marginRight: 12 },
  rule: { fontSize: 16, color: '#333' },
  time: { fontSize: 12, color: '#999', marginTop: 6 },
  score: { minWidth: 48, paddingHorizontal: 8, height: 26, borderRadius: 13, borderWidth: 1, borderColor: APP_THEAM, alignItems: 'center', justifyContent: 'center' },
  scoreText: { fontSize: 14, color: APP_THEAM, fontWeight: '500' },
});
