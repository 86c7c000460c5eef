import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, TouchableWithoutFeedback, View, type ImageSourcePropType } from 'react-native';
import { images } from '../images';
import { FONT_SIZE, SCREEN_WIDTH } from '../settings';

export interface SubjectCardProps {
  /** the card picture; none for a subject outside the table */
  source?: ImageSourcePropType;
  subjectName: string;
  titleName: string;
  /** the date text to print */
  time: string;
  chooseSpecial: () => void;
  goNext: () => void;
  /** share of the subject's points at 熟练 or above, in percent (shown when given) */
  mastered?: number;
}

export const NEVER_PRACTISED = '您还没有做过';

/** What a card prints for the time of the last practice: the date before the first blank. */
export function dateText(time: unknown): string {
  if (time === undefined || time === null || time === '') return NEVER_PRACTISED;
  const text = String(time);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

const BOX_W = SCREEN_WIDTH - 24;
const BOX_H = (BOX_W * 117) / 351;
/** where the "专题:" line ends: the name line's 15 + 24, then 4 + 18 */
const TITLE_END = 61;
const GO_H = 30;
/**
 * The bottom line sits 22 above the box's lower edge; on a phone narrower than about 360 the box is
 * too short for that, and the line moves down so as not to cover the "专题:" line.
 */
const BOTTOM_GAP = Math.max(0, Math.min(22, BOX_H - TITLE_END - GO_H));

/** One subject on the home screen: its picture with the last practice and two ways on. */
export default class SubjectCard extends React.Component<SubjectCardProps> {
  render() {
    const { source, subjectName, titleName, time, chooseSpecial, goNext, mastered } = this.props;
    return (
      <View style={styles.card}>
        <TouchableWithoutFeedback onPress={() => goNext()} testID="subject-card">
          <View style={styles.box}>
            {source ? <Image source={source} style={styles.picture} resizeMode="contain" /> : null}
            <View style={styles.texts}>
              <View style={styles.top}>
                <Text style={styles.name} numberOfLines={1}>
                  {subjectName}
                </Text>
                <TouchableOpacity onPress={() => chooseSpecial()} style={styles.choose} testID="choose-special" accessibilityRole="button">
                  <Text style={styles.chooseText}>选择专题</Text>
                  <Image source={images.icon_home_jiantou} style={styles.arrow} />
                </TouchableOpacity>
              </View>
              <Text style={styles.title} numberOfLines={1} testID="card-title">
                专题:{titleName}
              </Text>
              <View style={styles.bottom}>
                <View style={styles.when}>
                  <Image source={images.icon_home_time} style={styles.clock} />
                  <Text style={styles.time} numberOfLines={1} testID="card-time">
                    {time}
                  </Text>
                </View>
                <TouchableOpacity onPress={() => goNext()} style={styles.go} testID="go-next" accessibilityRole="button">
                  <Text style={styles.goText}>继续练习</Text>
                </TouchableOpacity>
              </View>
            </View>
            {/* after the card's own texts, so they read first */}
            {typeof mastered === 'number' ? (
              <Text style={styles.mastered} testID="card-mastered">{`熟练 ${mastered}%`}</Text>
            ) : null}
          </View>
        </TouchableWithoutFeedback>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  card: { width: SCREEN_WIDTH, height: BOX_H + 12 },
  box: { width: BOX_W, height: BOX_H, marginLeft: 12, borderRadius: 8, overflow: 'hidden' },
  picture: { position: 'absolute', left: 0, top: 0, width: BOX_W, height: BOX_H },
  // in the picture's third, at its foot: the card's own texts stay where they are
  mastered: { position: 'absolute', left: 10, bottom: 8, color: '#fff', fontSize: FONT_SIZE(11), paddingHorizontal: 6, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.18)', overflow: 'hidden' },
  texts: { position: 'absolute', left: BOX_W / 3, right: 0, top: 0, bottom: 0, paddingRight: 12 },
  top: { marginTop: 15, height: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flexShrink: 1, color: '#fff', fontSize: FONT_SIZE(19), lineHeight: 24, fontWeight: 'bold' },
  choose: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, paddingLeft: 8 },
  chooseText: { color: '#fff', fontSize: FONT_SIZE(13) },
  arrow: { width: 12, height: 12, marginLeft: 3 },
  title: { marginTop: 4, color: '#fff', fontSize: FONT_SIZE(13), lineHeight: 18 },
  bottom: { position: 'absolute', left: 0, right: 12, bottom: BOTTOM_GAP, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  when: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  clock: { width: 12, height: 12, marginRight: 4 },
  time: { color: '#fff', fontSize: FONT_SIZE(12) },
  go: { width: 90, height: GO_H, borderWidth: StyleSheet.hairlineWidth, borderColor: '#fff', borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  goText: { color: '#fff', fontSize: FONT_SIZE(13) },
});
