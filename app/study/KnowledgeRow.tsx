/*
 * Draws one pressable line of the knowledge map from its props alone, keeping no state and
 * computing nothing: the figures are printed as they come, and a press is handed to the owner
 * through onPress.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from '../images';
import { FONT_SIZE, SCREEN_WIDTH } from '../settings';
import MasteryBadge from '../learning/MasteryBadge';

export interface KnowledgeRowProps {
  knowledgeName: string;
  /**
   * Printed before the slash, with allNum after it: 3 and 12 show as "3/12". Nothing is divided,
   * so an allNum of 0 is harmless.
   */
  myDo: number | string;
  allNum: number | string;
  /**
   * Expected in percent already, since only the sign is added: 80 shows as "80%", while 0.8 would
   * show as "0.8%".
   */
  trueRate: number | string;
  /** the point's mastery level (shown when given) */
  level?: string;
  /**
   * Called without arguments, so the owner has to bind the point itself, as TopicGroup does with a
   * closure.
   */
  onPress: () => void;
}

/** One knowledge point of the map: its name, "进度" done/all and "正确率". */
export default class KnowledgeRow extends React.Component<KnowledgeRowProps> {
  /**
   * An empty level counts as none: no badge is drawn and the name keeps the full width. With a
   * level, the badge is positioned absolutely and takes no room in the layout, so the name needs
   * nameBeside's right margin to avoid running under it.
   */
  render() {
    const { knowledgeName, myDo, allNum, trueRate, level, onPress } = this.props;
    return (
      <TouchableOpacity activeOpacity={0.5} onPress={() => onPress()} style={styles.row} testID="knowledge-row">
        <View style={styles.left}>
          <Text style={[styles.name, level ? styles.nameBeside : null]} numberOfLines={1}>
            {knowledgeName}
          </Text>
          {level ? (
            <View style={styles.level}>
              <MasteryBadge level={level} testID="knowledge-level" />
            </View>
          ) : null}
          <View style={styles.facts}>
            <View style={styles.half}>
              <Image source={images.contents_icon_jindu} style={styles.icon} />
              <Text style={styles.fact}>进度:</Text>
              <Text style={[styles.fact, styles.value]} testID="knowledge-progress">
                {`${myDo}/${allNum}`}
              </Text>
            </View>
            <View style={styles.half}>
              <Image source={images.contents_icon_zhengqueli} style={styles.icon} />
              <Text style={styles.fact}>正确率</Text>
              <Text style={[styles.fact, styles.value]} testID="knowledge-accuracy">
                {`${trueRate}%`}
              </Text>
            </View>
          </View>
        </View>
        <View style={styles.right}>
          <Image source={images.contents_icon_jinru} style={styles.enter} />
        </View>
      </TouchableOpacity>
    );
  }
}

/**
 * The two columns must add up to the screen width, so the 46 in left and in right change together.
 * On a width of 375, left is 329, and its padding of 38 leaves 291 for the name and the two facts.
 * The enter icon is centred by its margin: (70 - 26) / 2 = 22.
 */
const styles = StyleSheet.create({
  row: { width: SCREEN_WIDTH, height: 70, flexDirection: 'row', backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  left: { width: SCREEN_WIDTH - 46, paddingLeft: 38 },
  name: { marginTop: 16, color: '#333', fontSize: FONT_SIZE(15) },
  nameBeside: { marginRight: 50 },
  level: { position: 'absolute', right: 0, top: 16 },
  facts: { marginTop: 6, flexDirection: 'row' },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 12, height: 12, marginRight: 4 },
  fact: { color: '#999', fontSize: FONT_SIZE(12) },
  value: { marginLeft: 12 },
  right: { width: 46, alignItems: 'center' },
  enter: { marginTop: 22, width: 26, height: 26 },
});
