/*
 * Shows a pop-up month calendar with a mark over the days checked in. The constructor passes the
 * records to monthGrid once and stores the day list, the weekday offset and the marks as state;
 * render then lays the days out as wrapping cells. The count in the header comes from the signNum
 * prop and is not derived from those marks. The Modal is rendered permanently visible, so the
 * owner closes it by unmounting the component when closeAlert is called.
 */
import React from 'react';
import { Image, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from '../images';
import SlideIn from '../me/SlideIn';
import { SCREEN_HEIGHT } from '../settings';
import { monthGrid } from './rules';

export interface SignInCalendarProps {
  /** the month's check-in count */
  signNum: number;
  /** the check-in records */
  data: { createTime?: unknown }[];
  closeAlert: () => void;
}

interface State {
  /** day numbers 1..L */
  days: number[];
  /** weekday of day 1: how many cells day 1 is pushed right */
  dayNum: number;
  /**
   * Indexed by the day number itself, so entry 0 stays false and a 30-day month needs 31 entries.
   */
  isSign: boolean[];
}

/**
 * Exactly seven cells, since 7 × 44 = 308. The wrapping grid relies on this to break after
 * Saturday, so this width and CELL have to change together.
 */
const WIDTH = 308;
const CELL = 44;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** This month's calendar with the checked-in days marked; computed from the device clock when it opens. */
export default class SignInCalendar extends React.Component<SignInCalendarProps, State> {
  constructor(props: SignInCalendarProps) {
    super(props);
    // A data prop that is not an array counts as no records. Later changes of the prop do not
    // reach the marks, because this runs once per mount.
    const g = monthGrid(new Date(), Array.isArray(props.data) ? props.data : []);
    this.state = { days: g.days, dayNum: g.first, isSign: g.isSign };
  }

  render() {
    const { signNum, closeAlert } = this.props;
    // Day 1 alone gets a left margin and the others follow it in the row. With dayNum 3 the margin
    // is 3 × 44 = 132, which leaves 176, room for days 1 to 4; day 5 wraps to the next row under
    // Sunday.
    const { days, dayNum, isSign } = this.state;
    const top = images.icon_discover_qiandao_rili_bg;
    // the backdrop covers the whole window at once; only the card slides in
    return (
      <Modal transparent visible animationType="none" onRequestClose={() => {}}>
        <View style={styles.backdrop} testID="calendar-popup">
          <SlideIn from={SCREEN_HEIGHT} style={styles.box}>
            <View style={styles.top} pointerEvents="none">
              <Image source={top} style={{ width: top.width, height: top.height }} />
            </View>
            <View style={styles.header}>
              <Text style={styles.headerText} testID="calendar-count">{`本月已累计签到${signNum}天`}</Text>
              <TouchableOpacity onPress={closeAlert} style={styles.close} testID="calendar-close" accessibilityRole="button" accessibilityLabel="关闭">
                <Image source={images.icon_discover_close} style={styles.closeIcon} />
              </TouchableOpacity>
            </View>
            <View style={styles.weekdays}>
              {WEEKDAYS.map((w) => (
                <View key={w} style={styles.cell}>
                  <Text style={styles.weekday}>{w}</Text>
                </View>
              ))}
            </View>
            <View style={styles.grid} testID="calendar-grid">
              {days.map((d) => (
                <View
                  key={d}
                  style={[styles.cell, d === 1 ? { marginLeft: CELL * dayNum } : null]}
                  testID={`day-${d}`}
                  accessibilityLabel={isSign[d] ? `${d}日 已签到` : `${d}日`}
                >
                  <Text style={[styles.day, isSign[d] ? styles.signedDay : null]}>{d}</Text>
                  {isSign[d] ? <Image source={images.icon_discover_qiandao_rili_yiqiandao} style={styles.mark} testID={`day-${d}-mark`} /> : null}
                </View>
              ))}
            </View>
          </SlideIn>
        </View>
      </Modal>
    );
  }
}

/**
 * The picture that overlaps the header has pointerEvents none, so presses on the overlap still
 * reach the close button.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  box: { width: WIDTH },
  // the picture stands in front of the header, its lower 50 over it
  top: { zIndex: 2 },
  header: {
    zIndex: 1,
    marginTop: -50,
    width: WIDTH,
    height: 50,
    backgroundColor: '#fff',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 113,
  },
  headerText: { flex: 1, fontSize: 15, color: '#333', fontWeight: '600' },
  close: { padding: 12 },
  closeIcon: { width: 22, height: 22 },
  weekdays: { width: WIDTH, height: CELL, backgroundColor: '#feedd3', flexDirection: 'row' },
  weekday: { color: '#ff8d3a', fontSize: 15 },
  grid: {
    width: WIDTH,
    backgroundColor: '#fff',
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    paddingBottom: 15,
  },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  day: { fontSize: 15, color: '#333' },
  signedDay: { fontWeight: '600' },
  mark: { position: 'absolute', left: 0, top: 0, width: CELL, height: CELL },
});
