/*
 * Provides a panel that slides up from below and wraps whatever children it is given. The owner
 * decides when it is open by mounting and unmounting it; pressing cancel or the action merely
 * calls back. A back-key listener is held for as long as the panel is mounted.
 */
import React from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { backKey } from '../platform/backKey';
import { APP_THEAM, SCREEN_HEIGHT, SCREEN_WIDTH } from '../settings';
import SlideIn from './SlideIn';

export interface BottomSheetProps {
  title: string;
  onCancel: () => void;
  /** the right end of the top bar; empty when absent */
  doneText?: string;
  /**
   * Reached through the action in the bar, which exists when doneText is non-empty; with doneText
   * missing or empty this is not called.
   */
  onDone?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Also the stem for the two controls: 'x' gives 'x-cancel' and 'x-done'. Without it they get no
   * test id.
   */
  testID?: string;
  children: React.ReactNode;
}

/**
 * A white panel across the bottom of the screen over a dark backdrop, with a top bar of "取消", the
 * title and an optional action. The back key leaves it open: it closes through its own controls.
 */
export default class BottomSheet extends React.Component<BottomSheetProps> {
  private back: { remove(): void } | null = null;

  componentDidMount(): void {
    // Returning true is React Native's convention for a back press already dealt with, which is
    // how the panel stays open.
    this.back = backKey.addListener(() => true);
  }

  componentWillUnmount(): void {
    // Without this the listener would outlive the panel and go on answering back presses for the
    // screen beneath.
    this.back?.remove();
  }

  render() {
    const { title, onCancel, doneText, onDone, style, testID, children } = this.props;
    return (
      <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
        <View style={styles.backdrop}>
          <SlideIn from={SCREEN_HEIGHT} style={[styles.panel, style]} testID={testID}>
            <View style={styles.bar}>
              <TouchableOpacity style={styles.side} onPress={onCancel} accessibilityRole="button" testID={testID ? testID + '-cancel' : undefined}>
                <Text style={styles.cancel}>取消</Text>
              </TouchableOpacity>
              <Text style={styles.title}>{title}</Text>
              {doneText ? (
                <TouchableOpacity style={[styles.side, styles.right]} onPress={onDone} accessibilityRole="button" testID={testID ? testID + '-done' : undefined}>
                  <Text style={styles.done}>{doneText}</Text>
                </TouchableOpacity>
              ) : (
                <View style={styles.side} />
              )}
            </View>
            {children}
          </SlideIn>
        </View>
      </Modal>
    );
  }
}

/**
 * The side boxes share the width of 72, even when the right one is empty, which keeps the title in
 * the middle.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end', alignItems: 'center' },
  panel: { width: SCREEN_WIDTH, backgroundColor: '#fff', borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden', paddingBottom: 8 },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  side: { width: 72, height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  right: { alignItems: 'flex-end' },
  cancel: { fontSize: 16, color: '#888' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: '#333', fontWeight: '500' },
  done: { fontSize: 16, color: APP_THEAM, fontWeight: '500' },
});
