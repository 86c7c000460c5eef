/*
 * Turns an array of students into ranking rows, numbering them by their order in the array; it
 * neither sorts nor shortens it, so the caller's order decides the places.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { images } from '../images';
import RankRow, { placeLook } from './RankRow';

export interface PreviewRow {
  avatarpath?: string;
  realname?: string;
  balance?: number;
}

/** The ranking preview: every row delivered, places and rims by position. */
export default class RankPreview extends React.Component<{ numArr: PreviewRow[] }> {
  /**
   * Index 0 becomes place 1 with a medal; index 3 becomes place 4 with its number and the third
   * medal's rim colour. A null entry still takes up a row, with blank text and the default
   * picture.
   */
  render() {
    return (
      <View style={styles.list} testID="rank-preview">
        {this.props.numArr.map((row, p) => (
          <RankRow
            key={p}
            testID={`preview-${p}`}
            place={p + 1}
            look={placeLook(p + 1, '#f3cdbe')}
            picture={row?.avatarpath ? { uri: row.avatarpath } : images.mine_grxx_touxiang}
            name={row?.realname}
            balance={row?.balance}
            style={p > 0 ? styles.divided : undefined}
          />
        ))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  list: { backgroundColor: '#fff' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#eee' },
});
