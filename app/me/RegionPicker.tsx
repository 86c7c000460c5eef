import React from 'react';
import { StyleSheet, View } from 'react-native';
import BottomSheet from './BottomSheet';
import { regions as allRegions, type Province } from './regions';
import Wheel, { clampIndex } from './Wheel';

export type Positions = [province: number, city: number, county: number];

/**
 * Keeps every position within its list: after a higher wheel turns, a lower position beyond the end
 * of its new, shorter list moves to that list's last entry; positions within it stay.
 */
export function clampPositions(table: Province[], [p, c, x]: Positions): Positions {
  const pi = clampIndex(p, table.length);
  const cities = table[pi].shi;
  const ci = clampIndex(c, cities.length);
  const xi = clampIndex(x, cities[ci].xian.length);
  return [pi, ci, xi];
}

export interface RegionPickerProps {
  onCancel: () => void;
  /** the three selected positions */
  onDone: (province: number, city: number, county: number) => void;
  table?: Province[];
}

interface State {
  positions: Positions;
}

/** Three wheels over the region table: provinces, the cities of the province, the counties of the city. */
export default class RegionPicker extends React.Component<RegionPickerProps, State> {
  state: State = { positions: [0, 0, 0] };

  private get table(): Province[] {
    return this.props.table ?? allRegions;
  }

  private turn(wheel: 0 | 1 | 2, index: number) {
    this.setState(({ positions }) => {
      const next = [...positions] as Positions;
      next[wheel] = index;
      return { positions: clampPositions(this.table, next) };
    });
  }

  render() {
    const [p, c, x] = this.state.positions;
    const province = this.table[p];
    const city = province.shi[c];
    return (
      <BottomSheet
        title="选择地区"
        onCancel={this.props.onCancel}
        doneText="完成"
        onDone={() => this.props.onDone(p, c, x)}
        testID="region-picker"
      >
        <View style={styles.wheels}>
          <Wheel items={this.table.map((r) => r.name)} selected={p} onSelect={(i) => this.turn(0, i)} testID="wheel-province" />
          <Wheel items={province.shi.map((r) => r.name)} selected={c} onSelect={(i) => this.turn(1, i)} testID="wheel-city" />
          <Wheel items={city.xian.map((r) => r.name)} selected={x} onSelect={(i) => this.turn(2, i)} testID="wheel-county" />
        </View>
      </BottomSheet>
    );
  }
}

const styles = StyleSheet.create({
  wheels: { flexDirection: 'row', paddingVertical: 12, paddingHorizontal: 6 },
});
