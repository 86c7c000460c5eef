/*
 * Draws a full-width bar whose single button shows the text it is given and hands taps to its
 * owner. It keeps no state, so the props alone decide what it says and does.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { APP_THEAM, FONT_SIZE, SCREEN_WIDTH } from '../settings';

export interface ActionBarProps {
  text: string;
  /**
   * Called without the press event, and looked up at tap time, so a tap runs the callback of the
   * latest render.
   */
  nextGroup: () => void;
  /**
   * Defaults to 'action-bar'; a caller that looks up its own button passes an id.
   */
  testID?: string;
}

/** The bottom bar with one wide button: "下一组" under a finished group, "提交" under a problem. */
export default class ActionBar extends React.Component<ActionBarProps> {
  render() {
    return (
      <View style={styles.bar}>
        <TouchableOpacity
          activeOpacity={0.8}
          accessibilityRole="button"
          style={styles.button}
          onPress={() => this.props.nextGroup()}
          testID={this.props.testID ?? 'action-bar'}
        >
          <Text style={styles.text}>{this.props.text}</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  bar: {
    width: SCREEN_WIDTH,
    height: 66,
    borderTopWidth: 1,
    borderTopColor: 'rgba(221,221,221,1)',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: SCREEN_WIDTH - 24,
    height: 44,
    borderRadius: 5,
    backgroundColor: APP_THEAM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fff', fontSize: FONT_SIZE(17), letterSpacing: 2 },
});
