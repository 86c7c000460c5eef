// One group of the wrong-question book or the favourites: a title row that opens and closes the
// group, and while open one row per entry that still holds problems.
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native';
import type { WrongFavoriteGroup } from '../../protocol/index.ts';
import { images } from '../images';
import { APP_THEAM, FONT_SIZE } from '../settings';

/**
 * The element type of a group's dtos, derived so that it follows the protocol without a second
 * declaration.
 */
export type WrongEntry = WrongFavoriteGroup['dtos'][number];

export interface WrongGroupRowProps {
  data: WrongFavoriteGroup;
  /** an entry was tapped */
  onEntry: (entry: WrongEntry) => void;
}

interface State {
  /**
   * Belongs to this row alone: opening one group neither closes nor opens another, and a row
   * mounted anew starts closed.
   */
  isShow: boolean;
}

/** "(n)" after a title, the count in the theme colour. */
function Count({ sum }: { sum: number }) {
  // Nested in the title's Text, so it takes its font size from there (15 for a group, 14 for an
  // entry, before FONT_SIZE). Being at the end of a one-line text, it is the first thing cut when
  // the name is long. The normal weight in its style undoes the title's 600.
  return (
    <Text style={styles.count}>
      {'('}
      <Text style={styles.sum}>{String(sum)}</Text>
      {')'}
    </Text>
  );
}

export default class WrongGroupRow extends React.Component<WrongGroupRowProps, State> {
  state: State = { isShow: false };

  /**
   * Uses the updater form, so two taps handled before a render cancel out instead of both reading
   * the same old value.
   */
  private toggle = () => this.setState((s) => ({ isShow: !s.isShow }));

  render() {
    const { data, onEntry } = this.props;
    const { isShow } = this.state;
    // A dtos that is not an array gives no rows instead of throwing. Entries with sums 3, 0 and 2
    // leave two rows; the test is strict, so only the number 0 drops an entry. The index in the
    // row keys counts this filtered list, and it keeps keys distinct when two entries share a
    // miSzkpid.
    const entries = Array.isArray(data.dtos) ? data.dtos.filter((e) => e.sum !== 0) : [];
    // The title row is drawn even when no entry is left; opening such a group only changes the
    // arrow. A tapped entry is passed to onEntry as the whole object, so the parent can read its
    // ids from it.
    return (
      <View testID="wrong-group">
        <TouchableWithoutFeedback onPress={this.toggle} testID="wrong-group-title" accessibilityRole="button" accessibilityState={{ expanded: isShow }}>
          <View style={styles.title}>
            <Text style={styles.titleText} numberOfLines={1}>
              {data.miSzvcpname}
              <Count sum={data.sum} />
            </Text>
            <Image
              source={isShow ? images.contents_btn_shouqi : images.contents_btn_zhankaii}
              style={styles.arrow}
              testID={isShow ? 'contents_btn_shouqi' : 'contents_btn_zhankaii'}
            />
          </View>
        </TouchableWithoutFeedback>
        {isShow
          ? entries.map((e, i) => (
              <TouchableOpacity key={`${String(e.miSzkpid)}-${i}`} style={styles.entry} onPress={() => onEntry(e)} testID="wrong-entry" accessibilityRole="button">
                <View style={styles.dot} />
                <Text style={styles.entryText} numberOfLines={1}>
                  {e.miSzvcpname}
                  <Count sum={e.sum} />
                </Text>
                <Image source={images.contents_icon_jinru} style={styles.go} />
              </TouchableOpacity>
            ))
          : null}
      </View>
    );
  }
}

/**
 * Entries are indented to 28 against the title's 15, which sets them off as belonging to the group
 * above. In both rows the text has flex: 1, which holds the arrow picture at the right edge
 * whatever the length of the name.
 */
const styles = StyleSheet.create({
  title: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
    paddingLeft: 15,
    paddingRight: 15,
  },
  titleText: { flex: 1, color: '#333', fontSize: FONT_SIZE(15), fontWeight: '600' },
  count: { color: APP_THEAM, fontWeight: 'normal' },
  sum: { color: APP_THEAM },
  arrow: { width: 16, height: 16, marginLeft: 10 },
  entry: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#f4f4f4',
    paddingLeft: 28,
    paddingRight: 10,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#62dae0', marginRight: 10 },
  entryText: { flex: 1, color: '#555', fontSize: FONT_SIZE(14) },
  go: { width: 26, height: 26, marginLeft: 10 },
});
