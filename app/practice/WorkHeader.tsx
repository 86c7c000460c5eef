/*
 * Shows where the student is in the held group and reports taps on its buttons. Everything comes
 * in through props: the counter is worked out anew from the group's pagebean and the current index
 * at each render, and the three callbacks leave all changes to the parent. It can be drawn before
 * a group is held, with an empty name and "0 / 0".
 */
import React from 'react';
import { Image, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Replies } from '../../protocol/index.ts';
import { images } from '../images';
import { APP_THEAM, FONT_SIZE, iOS } from '../settings';

/**
 * Taken from the protocol's reply type, so a change to the getProblem reply shows up here at
 * compile time.
 */
export type Group = Replies['getProblem'];

export interface WorkHeaderProps {
  /** the group held, or null */
  data: Group | null;
  /** index of the current problem in the group */
  nowPage: number;
  /** whether the current problem is a favourite */
  isColle: boolean;
  /** false hides the favourite button */
  coll?: boolean;
  /** false hides the topic button */
  card?: boolean;
  back: () => void;
  /**
   * Only reports the tap; the icon changes when the parent passes a new isColle.
   */
  collect: () => void;
  catalogue: () => void;
}

/** The practice header: back, the knowledge point's name, the counter, favourite and topic buttons. */
export default class WorkHeader extends React.Component<WorkHeaderProps> {
  render() {
    // coll and card are compared with false further down, so leaving them out shows both buttons.
    const { data, nowPage, isColle, coll, card } = this.props;
    const bean = data?.pagebean;
    // pageCount acts as the number of the group's first problem: with pageCount 5 and nowPage 2
    // the counter shows 7. Number() keeps this an addition, since a string "5" plus 2 would be
    // joined to "52".
    const current = bean ? Number(bean.pageCount) + nowPage : 0;
    // Comes straight from the pagebean, not from the length of the held group, so it can be larger
    // than the number of problems at hand.
    const total = bean ? bean.recordCount : 0;
    return (
      <View style={styles.bar}>
        <StatusBar backgroundColor={APP_THEAM} barStyle="light-content" translucent={false} />
        <View style={styles.row}>
          <TouchableOpacity style={[styles.button, styles.first]} onPress={() => this.props.back()} accessibilityRole="button" accessibilityLabel="返回" testID="work-back">
            <Image source={images.icon_exces_back} style={styles.icon} />
          </TouchableOpacity>
          <Text style={styles.name} numberOfLines={1} testID="work-name" role="heading" aria-level={1}>
            {data?.kname ?? ''}
          </Text>
          <Text style={styles.counter} testID="work-counter">
            {current}
            <Text style={styles.slash}>{' / '}</Text>
            {total}
          </Text>
          {coll === false ? null : (
            <TouchableOpacity style={styles.button} onPress={() => this.props.collect()} accessibilityRole="button" accessibilityLabel="收藏" testID="work-collect">
              <Image
                source={isColle ? images.icon_exces_shoucang_push : images.icon_exces_shoucang_nor}
                style={styles.icon}
                testID={isColle ? 'icon_exces_shoucang_push' : 'icon_exces_shoucang_nor'}
              />
            </TouchableOpacity>
          )}
          {card === false ? null : (
            <TouchableOpacity style={[styles.button, styles.last]} onPress={() => this.props.catalogue()} accessibilityRole="button" accessibilityLabel="选择专题" testID="work-catalogue">
              <Image source={images.icon_exces_zhishidian} style={styles.icon} />
            </TouchableOpacity>
          )}
        </View>
      </View>
    );
  }
}

/**
 * The bar is 64 high on iOS, where 20 of padding keep the row below the status bar, and 44
 * elsewhere. The name alone has flex: 1, so a long one is cut to one line instead of pushing the
 * counter and buttons off the edge.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: APP_THEAM, paddingTop: iOS ? 20 : 0 },
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
  button: { height: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  first: { paddingLeft: 12 },
  last: { paddingRight: 12 },
  icon: { width: 24, height: 24 },
  name: { flex: 1, marginLeft: 4, color: '#fff', fontSize: FONT_SIZE(17), fontWeight: '600' },
  counter: { marginHorizontal: 8, color: '#fff', fontSize: FONT_SIZE(15) },
  slash: { color: 'rgba(255,255,255,0.75)' },
});
