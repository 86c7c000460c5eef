/*
 * Fetches the knowledge map of the subject named by the sid param and lists its groups under the
 * progress bar. Each group is drawn by a TopicGroup, which keeps its own open or closed state. A
 * tapped point travels back up through popToList, which opens practice for it.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { messages, type KnowledgeDto } from '../../protocol/index.ts';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import PercentageBar, { readPercentage } from './PercentageBar';
import TopicGroup, { type KnowledgeGroup } from './TopicGroup';

/**
 * Before the reply the list is empty and the progress is 0, which lies below the lowest milestone
 * of 10, so the bar shows none reached.
 */
interface State {
  groups: KnowledgeGroup[];
  /** the subject's progress as a whole number */
  percentagemmmmmmmm: number;
}

/** One subject's topics as groups that open to their knowledge points, with progress and accuracy. */
export default class Home_knowledge extends BaseComponent<{}, State> {
  state: State = { groups: [], percentagemmmmmmmm: 0 };

  // loads once: coming back from practice shows the numbers of the first load
  componentDidMount(): void {
    this._fetchData(this.params.sid);
  }

  /**
   * The list is checked before anything is stored, but the percentage isn't: a missing one becomes
   * NaN, which the bar draws as no milestone reached. A value of 72.5 is stored as 72 and reaches
   * 10, 40 and 70.
   */
  _fetchData(sid: unknown): void {
    this.fetch(messages.getKnowledgeMap.path, { sid }, (reply) => {
      const { KnowledgeMapDtos, percentage } = reply.data;
      if (!Array.isArray(KnowledgeMapDtos)) throw new Error('map reply without a list');
      this.setState({ groups: KnowledgeMapDtos, percentagemmmmmmmm: readPercentage(percentage) });
    });
  }

  /**
   * An arrow field keeps the same function across renders and keeps its this when FlatList calls
   * it; popToList needs the same, as it's handed down unbound.
   */
  cellRow = ({ item }: { item: KnowledgeGroup }) => <TopicGroup data={item} callBackFunc={this.popToList} />;

  /**
   * The ids come from the point, not from this screen's params. Its status of 4 and its weizhi
   * differ from what the home and topic screens send to the same scene.
   */
  popToList = (point: KnowledgeDto): void => {
    this.open('Home_work', { sid: point.subid, kpid: point.miSzkpid, vcpid: point.miSzvcpid, mark: 3, status: 4, worktype: 2, weizhi: 'zhishiditu' });
  };

  render() {
    return (
      <View style={styles.page} testID="home-knowledge">
        <NavBar name={String(this.params.titleName ?? '')} back={() => this.goBackWithRefresh()} />
        <PercentageBar percentage={this.state.percentagemmmmmmmm} />
        <FlatList
          style={styles.list}
          data={this.state.groups}
          renderItem={this.cellRow}
          keyExtractor={(_, i) => String(i)}
          initialNumToRender={1}
          maxToRenderPerBatch={6}
          bounces={false}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eee' },
  list: { flex: 1, backgroundColor: '#eee' },
});
