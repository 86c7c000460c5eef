/*
 * Shows a user's practice records: overall figures, a bar for each month and the rows of one
 * chosen month, under a subject filter. Mounting or choosing a filter sends a request, and its
 * reply is split by `splitRecords` and stored together with the raw data in one state update.
 * Tapping a month works on the stored reply alone and sends nothing. Rendering reads the totals
 * and the month heading from the raw data, and the bars, time, accuracy and rows from the split
 * fields, so the two must come from the same reply.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { messages } from '../../protocol/index.ts';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { APP_THEAM } from '../settings';
import { subjectOf } from '../study/subjects';
import RecordFilter from './RecordFilter';
import { barHeight, splitRecords, type SplitRecords } from './records';

/** the last reply split for display; `dataNow` is -1 before the first reply */
interface State extends SplitRecords {
  /**
   * The value of the selected tab, not its position; it changes on the tap, before the reply for
   * it arrives.
   */
  filter: number;
  /**
   * The reply's data as received, null before the first one; `dataNow` is an index into its
   * `Records`.
   */
  dataMsg: any;
}

/**
 * Must equal the value of the 全部 tab in `RECORD_TABS`, or no tab would be marked at the start; it
 * is not sent to the server, as `_fetchData` turns it into an empty body.
 */
const ALL = 8;

/**
 * Turns a missing or empty figure into '0', so the screen has numbers before the first reply. A
 * real 0 fails the three tests and goes through `String`, which gives '0' as well; a plain
 * truthiness test would also swallow `false` and NaN.
 */
const shown = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v));

export default class Mine_prictice extends BaseComponent<{}, State> {
  /**
   * The empty `por` doubles as the sign that nothing has been split: the heading's mark and count
   * stay hidden while it is ''. The -1 in `dataNow` keeps `render` from looking up a month.
   */
  state: State = { filter: ALL, dataMsg: null, h: '', min: '', por: '', simpleArr: [], dataNow: -1, dataNowArr: [] };

  componentDidMount(): void {
    this._fetchData(ALL);
  }

  /**
   * Requests the records for one filter value and replaces the figures, bars and shown month when
   * the reply comes. The month chosen by a tap is lost then, because `splitRecords` selects the
   * last month again.
   */
  _fetchData = (value: number) => {
    // Compares with `ALL` and does not test for truth, since 0 is the value of 数学 and has to be
    // sent as `{ sid: 0 }`.
    const body = value === ALL ? {} : { sid: value };
    this.fetch(messages.practiceRecords.path, body, (reply) => {
      // Splitting comes before `setState`: a reply that cannot be split throws here, so the screen
      // keeps its old figures and the failure notice appears.
      const split = splitRecords(reply.data);
      // The reply can arrive after the user has gone back, when there is no state left to update.
      if (this.unmounted) return;
      // One update for both parts keeps `dataNow` and the bars in step with the `Records` they
      // index.
      this.setState({ dataMsg: reply.data, ...split });
    });
  };

  /**
   * Shows another month of the stored reply. The bars were mapped from `Records` in order, so a
   * bar's index is also the month's index: with three months, tapping the first bar moves
   * `dataNow` from 2 to 0 and swaps the rows.
   */
  _changeMonth = (index: number) => {
    const month = this.state.dataMsg?.Records?.[index];
    // Without a stored reply or a month at that index the tap changes nothing.
    if (!month) return;
    this.setState({ dataNow: index, dataNowArr: month.sonRecords });
  };

  /**
   * Marks the new tab at once and then asks for its records; the tab stays marked if the request
   * fails, while the figures remain those of the last good reply.
   */
  private choose = (value: number) => {
    this.setState({ filter: value });
    this._fetchData(value);
  };

  render() {
    const s = this.state;
    // The empty object stands in until the first reply, so `kcount` and `pcount` read as undefined
    // and `shown` turns them into '0'.
    const data = s.dataMsg ?? {};
    // Stays undefined while `dataNow` is -1, which leaves the heading empty.
    const month = s.dataNow >= 0 ? data.Records?.[s.dataNow] : undefined;
    return (
      <View style={styles.page} testID="mine-records">
        <NavBar name="练习记录" back={() => this.goBack()} />
        <RecordFilter selected={s.filter} onChange={this.choose} />
        <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false}>
          <View style={styles.upper}>
            <View style={styles.kcount}>
              <Text style={styles.cellTitle}>知识点总数</Text>
              <Text style={styles.bigFigure} testID="kcount">
                {shown(data.kcount)}
              </Text>
            </View>
            <View style={styles.bars}>
              {s.simpleArr.map((m, i) => (
                <TouchableOpacity key={i} style={styles.barColumn} onPress={() => this._changeMonth(i)} activeOpacity={0.6} accessibilityRole="button" testID={'month-' + i}>
                  <Text style={[styles.barCount, i === s.dataNow && styles.barCountOn]}>{m.num > 0 ? m.num : ''}</Text>
                  <View style={styles.track}>
                    <View style={[styles.bar, { height: barHeight(m.num) }]} testID={'bar-' + i} />
                  </View>
                  <Text style={[styles.barLabel, i === s.dataNow && styles.barLabelOn]}>{m.label}月</Text>
                </TouchableOpacity>
              ))}
            </View>
          </View>
          <View style={styles.lower}>
            <View style={styles.cell}>
              <Text style={styles.cellTitle}>练习次数</Text>
              <Text style={styles.figure} testID="pcount">
                {shown(data.pcount)}
              </Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.cell}>
              <Text style={styles.cellTitle}>练习时长</Text>
              <Text style={styles.figure} testID="ptime">
                {shown(s.h)}
                <Text style={styles.unit}>h </Text>
                {shown(s.min)}
                <Text style={styles.unit}>min</Text>
              </Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.cell}>
              <Text style={styles.cellTitle}>正确率</Text>
              <Text style={styles.figure} testID="porrect">
                {shown(s.por)}
                <Text style={styles.unit}> %</Text>
              </Text>
            </View>
          </View>
          <View style={styles.gap} />
          <View style={styles.heading}>
            {s.por !== '' ? <View style={styles.mark} /> : null}
            <Text style={styles.headingText} testID="month-heading">
              {month ? month.time : ''}
              {s.por !== '' && month ? `(${month.num})` : ''}
            </Text>
          </View>
          {s.dataNowArr.map((r, i) => (
            <RecordRow key={i} row={r} />
          ))}
          <View style={styles.bottom} />
        </ScrollView>
      </View>
    );
  }
}

/**
 * One practice record: a coloured subject badge, the title, the time and three figures, printed as
 * they come in the reply. `row` is untyped, so a field missing from the reply shows up as a gap
 * and not as a type error.
 */
class RecordRow extends React.Component<{ row: any }> {
  render() {
    const r = this.props.row;
    // A `sid` for which no subject is found still gets a row, with a grey badge and no letter in
    // it.
    const subject = subjectOf(r.sid);
    return (
      <View style={styles.row} testID="record-row">
        <View style={[styles.badge, { backgroundColor: subject?.badge ?? '#bbb' }]}>
          <Text style={styles.badgeText}>{subject?.short ?? ''}</Text>
        </View>
        <View style={styles.rowBody}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {r.sname}
          </Text>
          <Text style={styles.rowTime}>{r.stime}</Text>
          <View style={styles.rowFigures}>
            <Text style={styles.rowPart}>
              费时: <Text style={styles.rowValue}>{r.staketime}min</Text>
            </Text>
            <Text style={styles.rowPart}>
              题数: <Text style={styles.rowValue}>{r.snum}</Text>
            </Text>
            <Text style={styles.rowPart}>
              正确率: <Text style={styles.rowValue}>{r.spepercentage}%</Text>
            </Text>
          </View>
        </View>
      </View>
    );
  }
}

/**
 * The track's height of 50 matches the largest value `barHeight` returns, so 100 practices fill it
 * exactly; change the two together. The track aligns its content to the end, which makes a shorter
 * bar grow from the bottom: 25 practices fill the lowest 12.5.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f5' },
  scroll: { flex: 1 },
  upper: { flexDirection: 'row', backgroundColor: '#fff', paddingHorizontal: 16, paddingVertical: 14, alignItems: 'center' },
  kcount: { width: 96 },
  bigFigure: { fontSize: 34, color: APP_THEAM, fontWeight: '600', marginTop: 4 },
  bars: { flex: 1, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-end', height: 86 },
  barColumn: { alignItems: 'center', justifyContent: 'flex-end', minWidth: 30, height: 86 },
  track: { width: 3, height: 50, borderRadius: 1.5, backgroundColor: '#edf4f5', justifyContent: 'flex-end' },
  barCount: { fontSize: 10, color: '#bbb', marginBottom: 3 },
  barCountOn: { color: APP_THEAM },
  bar: { width: 3, borderRadius: 1.5, backgroundColor: APP_THEAM },
  barLabel: { fontSize: 12, color: '#999', marginTop: 6 },
  barLabelOn: { color: APP_THEAM, fontWeight: '500' },
  lower: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e6e6e6',
  },
  cell: { flex: 1, alignItems: 'center' },
  divider: { width: 1, backgroundColor: '#e6e6e6', marginVertical: 4 },
  cellTitle: { fontSize: 13, color: '#888' },
  figure: { fontSize: 22, color: '#333', fontWeight: '500', marginTop: 8 },
  unit: { fontSize: 12, color: '#888', fontWeight: '400' },
  gap: { height: 12 },
  heading: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  mark: { width: 3, height: 14, borderRadius: 1.5, backgroundColor: APP_THEAM, marginRight: 8 },
  headingText: { fontSize: 15, color: APP_THEAM, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  badge: { width: 20, height: 20, borderRadius: 3, alignItems: 'center', justifyContent: 'center', marginTop: 1 },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '500' },
  rowBody: { flex: 1, marginLeft: 10 },
  rowTitle: { fontSize: 15, color: '#333' },
  rowTime: { fontSize: 12, color: '#999', marginTop: 4 },
  rowFigures: { flexDirection: 'row', marginTop: 8 },
  rowPart: { flex: 1, fontSize: 12, color: '#999' },
  rowValue: { color: APP_THEAM },
  bottom: { height: 30 },
});
