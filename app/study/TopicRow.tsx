import React from 'react';
import { Image, ImageBackground, StyleSheet, Text, TouchableWithoutFeedback, View, type ImageSourcePropType } from 'react-native';
import { images } from '../images';
import { APP_THEAM, FONT_SIZE, SCREEN_WIDTH } from '../settings';

export interface TopicRowProps {
  /** the row picture; none from position 28 on */
  source?: ImageSourcePropType;
  subject: string;
  /** the topic's progress in percent, printed as delivered */
  percentage: number | string;
  onPress: () => void;
  /** the topic's points at 熟练 or above, of all its points (shown when given) */
  proficient?: number;
  pointCount?: number;
}

const SEVEN: ImageSourcePropType[] = [
  images.contents_chinese_pinyin,
  images.contents_chinese_hanzi,
  images.contents_chinese_shuyu,
  images.contents_chinese_gaibingju,
  images.contents_chinese_tongyici,
  images.contents_chinese_wenxuechangshi,
  images.contents_chinese_mingzhudaodu,
];

/** Row pictures by position only: the seven pictures four times over. */
export const ROW_PICTURES: readonly ImageSourcePropType[] = [...SEVEN, ...SEVEN, ...SEVEN, ...SEVEN];

/** The picture of the row at `index` (from 0); undefined from 28 on. */
export const rowPicture = (index: number): ImageSourcePropType | undefined => ROW_PICTURES[index];

const BOX_W = SCREEN_WIDTH - 24;
const BOX_H = Math.max(70, (70 * BOX_W) / 351);
const PLANE_W = 28;

/** Length of the plane's trail: 0 % at the left edge, 100 % with the plane at the right edge. */
export function trailLength(percentage: unknown): number {
  const p = Number(percentage);
  if (!Number.isFinite(p)) return 0;
  return ((BOX_W - PLANE_W) * Math.min(100, Math.max(0, p))) / 100;
}

/** One topic: its picture, name and progress, with a paper plane flying along the bottom. */
export default class TopicRow extends React.Component<TopicRowProps> {
  render() {
    const { source, subject, percentage, onPress, proficient, pointCount } = this.props;
    return (
      <View style={styles.row}>
        <TouchableWithoutFeedback onPress={() => onPress()} testID="topic-row">
          <View style={[styles.box, source ? null : styles.bare]}>
            {source ? <ImageBackground source={source} style={styles.picture} resizeMode="cover" testID="topic-row-picture" /> : null}
            <Text style={styles.name} numberOfLines={1}>
              {subject}
            </Text>
            {typeof proficient === 'number' && typeof pointCount === 'number' ? (
              <Text style={styles.mastered} testID="topic-row-proficient">{`熟练 ${proficient}/${pointCount}`}</Text>
            ) : null}
            <View style={styles.percent}>
              <Text style={styles.figures}>{String(percentage)}</Text>
              <Text style={styles.sign}>%</Text>
            </View>
            <View style={styles.flight}>
              <View style={[styles.trail, { width: trailLength(percentage) }]} testID="topic-row-trail" />
              <Image source={images.contents_plane} style={styles.plane} />
            </View>
          </View>
        </TouchableWithoutFeedback>
        <View style={styles.gap} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { width: SCREEN_WIDTH, backgroundColor: '#fff', alignItems: 'center' },
  box: { width: BOX_W, height: BOX_H, borderRadius: 6, overflow: 'hidden' },
  // a row without a picture keeps its white texts readable
  bare: { backgroundColor: APP_THEAM },
  picture: { position: 'absolute', left: 0, top: 0, width: BOX_W, height: BOX_H },
  name: { position: 'absolute', top: 13, left: 8, right: 90, color: '#fff', fontSize: FONT_SIZE(18), fontWeight: 'bold' },
  // in the corner above the figures, inside the room the name leaves free
  mastered: { position: 'absolute', top: 3, right: 6, color: '#fff', fontSize: FONT_SIZE(10), lineHeight: 13, paddingHorizontal: 5, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.18)', overflow: 'hidden' },
  percent: { position: 'absolute', right: 10, bottom: 27, flexDirection: 'row', alignItems: 'baseline' },
  figures: { color: '#fff', fontSize: FONT_SIZE(22), fontWeight: 'bold' },
  sign: { color: '#fff', fontSize: FONT_SIZE(12), marginLeft: 1 },
  flight: { position: 'absolute', left: 0, bottom: 9, height: 18, flexDirection: 'row', alignItems: 'center' },
  trail: { height: 1, backgroundColor: 'rgba(255,255,255,0.5)' },
  plane: { width: PLANE_W, height: 18 },
  gap: { height: 12, width: SCREEN_WIDTH, backgroundColor: '#fff' },
});
