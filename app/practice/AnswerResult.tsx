/*
 * Shows the outcome of one answered problem as a verdict line, the correct answer and a row with
 * two point figures. It computes no score and keeps no state: the verdict, the answer and both
 * figures come from the props, and a new render with other props replaces them.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { images } from '../images';
import { APP_THEAM, FONT_SIZE, SCREEN_WIDTH } from '../settings';

export interface AnswerResultProps {
  isTrue: boolean;
  trueAnswer: string;
  /**
   * Number or text are both accepted, here and for the total; String() prints 0 as "0" rather than
   * dropping it.
   */
  addRecord: number | string;
  allRecord: number | string;
}

const WRONG = '#ff798f';

/** Below an answered problem: right or wrong, the correct answer, the points earned and the total. */
export default class AnswerResult extends React.Component<AnswerResultProps> {
  render() {
    const { isTrue, trueAnswer, addRecord, allRecord } = this.props;
    // One colour serves the verdict and the rules on both sides of it, so the three cannot
    // disagree.
    const colour = isTrue ? APP_THEAM : WRONG;
    return (
      <View style={styles.box} testID="answer-result">
        <View style={styles.separator} />
        <View style={styles.title}>
          <View style={[styles.rule, { backgroundColor: colour }]} />
          <Text style={[styles.verdict, { color: colour }]} testID="answer-verdict">
            {isTrue ? '回答正确' : '回答错误'}
          </Text>
          <View style={[styles.rule, { backgroundColor: colour }]} />
        </View>
        <Text style={styles.line} testID="answer-correct">
          <Text style={styles.label}>正确答案: </Text>
          <Text style={styles.value}>{trueAnswer}</Text>
        </Text>
        <View style={styles.points}>
          <Image source={images.icon_exces_jifen} style={styles.icon} />
          <Text style={styles.pointText} testID="answer-add">
            <Text style={styles.label}>获得积分: </Text>
            <Text style={styles.value}>{String(addRecord)}</Text>
          </Text>
          <Text style={[styles.pointText, styles.total]} testID="answer-total">
            <Text style={styles.label}>总积分: </Text>
            <Text style={styles.value}>{String(allRecord)}</Text>
          </Text>
        </View>
      </View>
    );
  }
}

/**
 * Each `rule` is half of the screen width less 108. At a width of 360 that is 126, so two rules
 * (252) and their four margins of 12 (48) take 300 and leave 60 for the verdict between them.
 */
const styles = StyleSheet.create({
  box: { width: SCREEN_WIDTH, backgroundColor: '#fff', paddingBottom: 20 },
  separator: { height: 1, backgroundColor: 'rgba(221,221,221,1)' },
  title: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rule: { width: (SCREEN_WIDTH - 108) / 2, height: 1, marginHorizontal: 12 },
  verdict: { fontSize: FONT_SIZE(16), fontWeight: '600' },
  line: { marginHorizontal: 16, marginBottom: 12, fontSize: FONT_SIZE(15), lineHeight: 22 },
  label: { color: APP_THEAM },
  value: { color: '#000' },
  points: { marginHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 18, height: 18, marginRight: 6 },
  pointText: { fontSize: FONT_SIZE(15) },
  total: { marginLeft: 'auto' },
});
