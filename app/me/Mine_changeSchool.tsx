/*
 * Lets the user pick a region and then a school within it, and sends the school to the server as a
 * change to the user record. Both pickers are drawn over the page while their flag in the state is
 * set. The region picker yields `xianId`, which the school chooser is given; the chooser yields
 * `schoolId`, which the confirm button posts. The reply is stored under 'user' before the screen
 * goes back.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { messages } from '../../protocol/index.ts';
import { images } from '../images';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { notice } from '../platform/alert';
import { APP_THEAM } from '../settings';
import RegionPicker from './RegionPicker';
import { regions, type Province } from './regions';
import SchoolChooser, { type School } from './SchoolChooser';

/**
 * `area` and `schoolName` are texts for display; the ids are what later steps work with. A
 * `schoolId` of 0 means no school has been chosen.
 */
interface State {
  isChangeArea: boolean;
  isChangeSchool: boolean;
  area: string;
  schoolName: string;
  schoolId: number;
  xianId: number;
}

export default class Mine_changeSchool extends BaseComponent<{}, State> {
  state: State = {
    isChangeArea: false,
    isChangeSchool: false,
    area: '请选择',
    schoolName: '请选择',
    schoolId: 0,
    xianId: 0,
  };

  private table: Province[] = regions;

  /**
   * The arguments are positions in the nested table, not ids: (0, 2, 1) reads
   * `table[0].shi[2].xian[1]`. They are used unchecked, so the picker has to count in the same
   * table, which is why render hands it `this.table`.
   */
  _getXianId = (p: number, c: number, x: number) => {
    const province = this.table[p];
    const city = province.shi[c];
    const county = city.xian[x];
    this.setState({ isChangeArea: false, area: province.name + city.name + county.name, xianId: county.id });
  };

  _chooseSchool = () => {
    // The placeholder text itself marks a region not yet chosen, so it must stay equal to the
    // initial `area`. If only one of them were changed, the chooser would open with `xianId` 0.
    if (this.state.area === '请选择') notice('请您先选择学校所在的地区!');
    else this.setState({ isChangeSchool: true });
  };

  _getSchoolName = (school: School) => {
    this.setState({ isChangeSchool: false, schoolName: school.name, schoolId: school.id });
  };

  _trueAddSchool = () => {
    // Without a chosen school the user gets a notice and no request goes out.
    if (this.state.schoolId === 0) {
      notice('请您先选择学校!');
      return;
    }
    this.fetch(messages.userUpdate.path, { schoolId: this.state.schoolId, type: 5 }, (reply) => {
      // Going back waits for the save callback, so a screen that rereads 'user' on refresh finds
      // the new record.
      this.save('user', JSON.stringify(reply), () => this.goBackWithRefresh());
    });
  };

  /**
   * Cancelling a picker clears just its flag, so an earlier choice stays in the row. Because a
   * closed picker is unmounted, opening it again builds a new one.
   */
  render() {
    const s = this.state;
    return (
      <View style={styles.page} testID="mine-school">
        <NavBar name="添加班级" back={() => this.goBack()} />
        <View style={styles.gap} />
        <ChoiceRow title="选择地区" value={s.area} onPress={() => this.setState({ isChangeArea: true })} testID="choose-area" />
        <ChoiceRow title="选择学校" value={s.schoolName} onPress={this._chooseSchool} testID="choose-school" last />
        <TouchableOpacity style={styles.button} onPress={this._trueAddSchool} accessibilityRole="button" testID="add-school">
          <Text style={styles.buttonText}>确定添加</Text>
        </TouchableOpacity>
        {s.isChangeArea ? <RegionPicker table={this.table} onCancel={() => this.setState({ isChangeArea: false })} onDone={this._getXianId} /> : null}
        {s.isChangeSchool ? (
          <SchoolChooser xianId={s.xianId} onCancel={() => this.setState({ isChangeSchool: false })} getSchoolName={this._getSchoolName} />
        ) : null}
      </View>
    );
  }
}

/**
 * The value may wrap to two lines, since a region is three names joined together. `last` leaves
 * out the dividing line below the row.
 */
class ChoiceRow extends React.Component<{ title: string; value: string; onPress: () => void; testID: string; last?: boolean }> {
  render() {
    const { title, value, onPress, testID, last } = this.props;
    return (
      <TouchableOpacity style={styles.row} onPress={onPress} activeOpacity={0.6} accessibilityRole="button" testID={testID}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowValue} numberOfLines={2} testID={testID + '-value'}>
          {value}
        </Text>
        <Image source={images.icon_mine_jiantou2} style={styles.arrow} />
        {last ? null : <View style={styles.rule} />}
      </TouchableOpacity>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f5' },
  gap: { height: 12 },
  row: { minHeight: 54, backgroundColor: '#fff', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  rowTitle: { fontSize: 16, color: '#333' },
  rowValue: { flex: 1, marginLeft: 16, fontSize: 15, color: APP_THEAM, textAlign: 'right' },
  arrow: { width: 15, height: 15, marginLeft: 8 },
  rule: { position: 'absolute', left: 16, right: 0, bottom: 0, height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5' },
  button: {
    marginTop: 40,
    marginHorizontal: 16,
    height: 46,
    borderRadius: 23,
    backgroundColor: APP_THEAM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 17 },
});
