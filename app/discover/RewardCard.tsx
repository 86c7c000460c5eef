/*
 * Draws one reward card whose colours, picture, wording and pressability all follow from
 * canLingQu. The caller works out that state and supplies the claim action; the card holds nothing
 * itself, so it changes when new props arrive.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from '../images';
import type { LingQu } from './rules';

export interface RewardCardProps {
  dayNum: number;
  integral: number;
  canLingQu: LingQu;
  GetIntegral: () => void;
  testID?: string;
}

/** Colours and picture of each state: 0 can be claimed, 1 not yet reached, 2 claimed. */
const LOOKS = [
  { head: '#06b0b9', body: '#d5f1f2', picture: images.icon_discover_qiandao_jifen2 },
  { head: '#ccc', body: '#eee', picture: images.icon_discover_qiandao_jifen1 },
  { head: '#93dee2', body: '#e5f6f7', picture: images.icon_discover_qiandao_jifen3 },
] as const;

/**
 * Indexed like LOOKS, so both must keep the same order. These words go into the spoken label,
 * which tells states 0 and 1 apart although their buttons carry the same text.
 */
const STATE_WORDS = ['可领取', '未达到', '已领取'] as const;

/** One cumulative reward: days, points, and its claim button. */
export default class RewardCard extends React.Component<RewardCardProps> {
  render() {
    const { dayNum, integral, canLingQu, GetIntegral, testID } = this.props;
    const look = LOOKS[canLingQu];
    // Built once and placed in either button form below, so text and test id stay the same whether
    // or not the card can be pressed.
    const label = (
      <Text style={styles.buttonText} testID={testID ? testID + '-button' : undefined}>
        {canLingQu === 2 ? '已领取' : '领取'}
      </Text>
    );
    // State 0 alone gets a touchable. States 1 and 2 use a plain view of the same shape, so
    // pressing them never calls GetIntegral.
    return (
      <View style={styles.card} testID={testID} accessibilityLabel={`累计${dayNum}天，${STATE_WORDS[canLingQu]}`}>
        <View style={[styles.head, { backgroundColor: look.head }]}>
          <Text style={styles.headText}>{`累计${dayNum}天`}</Text>
        </View>
        <View style={[styles.body, { backgroundColor: look.body }]}>
          <Image source={look.picture} style={styles.picture} />
          <Text style={[styles.points, { color: look.head }]}>{`+${integral}`}</Text>
        </View>
        {canLingQu === 0 ? (
          <TouchableOpacity activeOpacity={0.5} onPress={GetIntegral} style={[styles.button, { backgroundColor: look.head }]} accessibilityRole="button">
            {label}
          </TouchableOpacity>
        ) : (
          <View style={[styles.button, { backgroundColor: look.head }]}>{label}</View>
        )}
      </View>
    );
  }
}

/**
 * The negative margin is half the button's height of 27, so the button straddles the body's lower
 * edge, and the body's bottom padding lifts its content clear. The card is 22 + 53 + 27 - 13.5 =
 * 88.5 high.
 */
const styles = StyleSheet.create({
  card: { width: 70, alignItems: 'center' },
  head: { width: 70, height: 22, borderTopLeftRadius: 6, borderTopRightRadius: 6, alignItems: 'center', justifyContent: 'center' },
  headText: { color: '#fff', fontSize: 12 },
  body: {
    width: 70,
    height: 53,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 12,
  },
  picture: { width: 22, height: 22 },
  points: { marginLeft: 3, fontSize: 14, fontWeight: '600' },
  button: {
    width: 50,
    height: 27,
    borderRadius: 13.5,
    marginTop: -13.5,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#fff',
  },
  buttonText: { color: '#fff', fontSize: 12 },
});
