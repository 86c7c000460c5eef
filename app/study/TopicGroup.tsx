/*
 * Draws one topic as a header with a list of knowledge points that is hidden at first. Whether it
 * is open lives in this component's own state, so groups open and close independently and the
 * owner is not told. The points come in with the props, each becomes a KnowledgeRow, and a press
 * on a row passes that point back to the owner.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import type { KnowledgeDto } from '../../protocol/index.ts';
import { images } from '../images';
import { FONT_SIZE, SCREEN_WIDTH } from '../settings';
import KnowledgeRow from './KnowledgeRow';

export interface KnowledgeGroup {
  specialName: string;
  /**
   * May be absent; the group then still shows its header and opens to nothing.
   */
  knowledgeDto?: KnowledgeDto[];
}

export interface TopicGroupProps {
  data: KnowledgeGroup;
  /**
   * Receives the whole point object, not just its id, so the owner needs no lookup.
   */
  callBackFunc: (point: KnowledgeDto) => void;
}

interface TopicGroupState {
  isShow: boolean;
}

/** A topic of the knowledge map: a header that opens and closes the topic's knowledge points. */
export default class TopicGroup extends React.Component<TopicGroupProps, TopicGroupState> {
  state: TopicGroupState = { isShow: false };

  /**
   * An arrow function held in a field keeps its `this` when passed directly to onPress. The
   * updater form works from the latest state, so two quick presses cancel out even if they are
   * batched.
   */
  private toggle = () => this.setState((s) => ({ isShow: !s.isShow }));

  /**
   * Anything but an array counts as no points, so null in the data does not break the map call.
   * Rows exist only while the group is open; closing unmounts them. The key falls back to the
   * index only for a null or undefined id, so an id of 0 is still used as the key.
   */
  render() {
    const { data, callBackFunc } = this.props;
    const { isShow } = this.state;
    const points = Array.isArray(data.knowledgeDto) ? data.knowledgeDto : [];
    return (
      <View testID="topic-group">
        <TouchableWithoutFeedback onPress={this.toggle} testID="topic-group-header" accessibilityState={{ expanded: isShow }}>
          <View style={styles.header}>
            <View style={styles.gap} />
            <View style={styles.line}>
              <Text style={styles.name} numberOfLines={1}>
                {data.specialName}
              </Text>
              <Image
                source={isShow ? images.contents_btn_shouqi : images.contents_btn_zhankaii}
                style={styles.state}
                testID={isShow ? 'group-open' : 'group-closed'}
              />
            </View>
          </View>
        </TouchableWithoutFeedback>
        {isShow
          ? points.map((p, i) => (
              <KnowledgeRow
                key={String(p.miSzvcpid ?? i)}
                knowledgeName={p.miSzvcpname}
                myDo={p.molecule}
                allNum={p.denominator}
                trueRate={p.accuracy}
                level={p.mastery}
                onPress={() => callBackFunc(p)}
              />
            ))
          : null}
      </View>
    );
  }
}

/**
 * The header's 52 is the grey gap of 12 plus the line of 40; change the three together.
 */
const styles = StyleSheet.create({
  header: { width: SCREEN_WIDTH, height: 52 },
  gap: { height: 12, backgroundColor: '#eee' },
  line: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
    paddingLeft: 20,
    paddingRight: 18,
  },
  name: { flexShrink: 1, color: '#0eabbd', fontSize: FONT_SIZE(15), fontWeight: 'bold' },
  state: { width: 16, height: 16 },
});
