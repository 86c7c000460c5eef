/*
 * Loads the points ranking once on mounting and draws it as a scrolling list above a fixed line
 * for the student. One reply fills both parts in a single setState, so they belong to the same
 * moment. List lines and the own line share RankRow and placeLook but differ in where their
 * pictures come from.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { messages } from '../../protocol/index.ts';
import { config } from '../config';
import { images } from '../images';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import RankRow, { placeLook } from './RankRow';

interface Line {
  rank?: number;
  realname?: string;
  balance?: number;
  avatarpath?: string;
}

interface State {
  list: Line[];
  dataMyRank?: number;
  dataMyName?: string;
  dataMyBalance?: number;
  dataImg?: string;
}

/** The whole points ranking, with the student's own line always in view at the bottom. */
export default class Find_rank extends BaseComponent<{}, State> {
  /**
   * The own fields are left undefined until the reply, which RankRow draws as blank text, a white
   * rim and no picture.
   */
  state: State = { list: [] };

  componentDidMount(): void {
    this._fetchData();
  }

  _fetchData(): void {
    this.fetch(messages.rankList.path, { num: 1 }, (reply) => {
      const data = reply.data;
      // The check precedes setState, so a bad reply changes neither the list nor the own line.
      if (!Array.isArray(data.page.list)) throw new Error('ranking reply without a list');
      this.setState({
        list: data.page.list,
        dataMyRank: data.currentRank,
        dataMyName: data.current.realname,
        dataMyBalance: data.current.balance,
        dataImg: data.current.avatarpath,
      });
    });
  }

  /**
   * Medal and number follow the delivered rank, not the index, so two lines of rank 1 both get
   * gold. The index serves the test id alone. Being a field, the function keeps its identity
   * between renders.
   */
  cellRow = ({ item, index }: { item: Line; index: number }) => (
    <RankRow
      testID={`rank-${index}`}
      place={item.rank}
      look={placeLook(item.rank, '#fff')}
      picture={item.avatarpath ? { uri: item.avatarpath } : images.mine_grxx_touxiang}
      name={item.realname}
      balance={item.balance}
      style={styles.line}
    />
  );

  render() {
    // The own picture is a path to be joined to config.pictureBase, while list pictures are used
    // as delivered. Without a path the own line shows a bare rim, not the default picture. List
    // keys are positions because ranks can repeat.
    const { list, dataMyRank, dataMyName, dataMyBalance, dataImg } = this.state;
    return (
      <View style={styles.page}>
        <NavBar name="排行榜" back={() => this.goBack()} />
        <FlatList
          style={styles.list}
          data={list}
          renderItem={this.cellRow}
          keyExtractor={(_item, i) => String(i)}
          initialNumToRender={1}
          maxToRenderPerBatch={6}
          testID="rank-list"
        />
        <RankRow
          testID="rank-own"
          place={dataMyRank}
          look={placeLook(dataMyRank, '#fff')}
          picture={dataImg ? { uri: config.pictureBase + dataImg } : null}
          name={dataMyName}
          balance={dataMyBalance}
          style={styles.own}
        />
      </View>
    );
  }
}

/**
 * The list's flex takes the height left over, which holds the own line at the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1, backgroundColor: '#fff' },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  own: { borderTopWidth: 1, borderTopColor: '#ccc' },
});
