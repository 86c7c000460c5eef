/*
 * Draws one ranking line and decides how a place looks. A caller first asks placeLook for the
 * medal and rim, then passes the result to RankRow along with the place itself, which is needed as
 * text when there is no medal. The row keeps no state.
 */
import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { images } from '../images';
import { APP_THEAM, SCREEN_WIDTH } from '../settings';

export interface PlaceLook {
  medal: ImageSourcePropType | null;
  rim: string;
}

/**
 * Ordered by place, so place 2 is found at index 1.
 */
const MEDALS: PlaceLook[] = [
  { medal: images.icon_discover_paihangban_no1, rim: '#ffde59' },
  { medal: images.icon_discover_paihangban_no2, rim: '#bde4fb' },
  { medal: images.icon_discover_paihangban_no3, rim: '#f3cdbe' },
];

/** Places 1–3 wear medals and their rims; any other place shows its number with `otherRim`. */
export function placeLook(place: unknown, otherRim: string): PlaceLook {
  // The comparison is strict: the string '2' gets no medal and would be shown as a number. The
  // returned entry is shared by all rows of that place, so it must not be changed.
  if (place === 1 || place === 2 || place === 3) return MEDALS[place - 1];
  return { medal: null, rim: otherRim };
}

export interface RankRowProps {
  /** the place shown as a number when there is no medal; absent shows nothing */
  place?: number | string | null;
  look: PlaceLook;
  /** the student's picture; null shows only the rim */
  picture: ImageSourcePropType | null;
  name?: string;
  balance?: number | string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One line of a ranking: place, picture, name and points. Shows only what it is given. */
export default class RankRow extends React.Component<RankRowProps> {
  render() {
    // A medal takes precedence over the number. Place and balance are tested against null, not for
    // truth, so 0 is drawn as "0" and only null or undefined leaves a blank. The inner test ids
    // are built from testID and left out without it.
    const { place, look, picture, name, balance, style, testID } = this.props;
    return (
      <View style={[styles.row, style]} testID={testID}>
        <View style={styles.place}>
          {look.medal ? (
            <Image source={look.medal} style={styles.medal} testID={testID ? testID + '-medal' : undefined} />
          ) : (
            <Text style={styles.number}>{place == null ? '' : String(place)}</Text>
          )}
        </View>
        <View style={[styles.rim, { borderColor: look.rim }]} testID={testID ? testID + '-rim' : undefined}>
          {picture ? <Image source={picture} style={styles.picture} testID={testID ? testID + '-picture' : undefined} /> : null}
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {name ?? ''}
        </Text>
        <View style={styles.points}>
          <Text style={styles.balance} numberOfLines={1}>
            {balance == null ? '' : String(balance)}
          </Text>
          <Image source={images.icon_discover_paihangban_jifen} style={styles.jifen} />
        </View>
      </View>
    );
  }
}

/**
 * A 56-wide rim less two 3-wide borders leaves 50, the picture's size. The name alone stretches: a
 * 375-wide screen gives it 375 - 74 - 56 - 17 - 75 = 153, and longer names are cut to one line.
 */
const styles = StyleSheet.create({
  row: { width: SCREEN_WIDTH, height: 80, flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  place: { width: 74, alignItems: 'center', justifyContent: 'center' },
  medal: { width: 30, height: 36 },
  number: { fontSize: 18, fontWeight: 'bold', color: '#888' },
  rim: { width: 56, height: 56, borderRadius: 28, borderWidth: 3, overflow: 'hidden', backgroundColor: '#f4f4f4' },
  picture: { width: 50, height: 50, borderRadius: 25 },
  name: { flex: 1, marginLeft: 17, fontSize: 16, color: '#333' },
  points: { width: 75, flexDirection: 'row', alignItems: 'center' },
  balance: { width: 43, textAlign: 'right', marginRight: 4, color: APP_THEAM, fontSize: 15, fontWeight: '600' },
  jifen: { width: 16, height: 16 },
});
