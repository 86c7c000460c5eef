// Every scene sits in a frame: the scene shown is the page's main landmark; scenes kept mounted
// beneath it (or in another tab) are inert, so the keyboard and screen readers never land in them.
// Scenes without a navigation bar title get a heading of their own that only screen readers meet.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setShown } from './platform/inert';

interface Nav {
  isFocused?: () => boolean;
  addListener?: (type: 'focus' | 'blur', fn: () => void) => () => void;
}

export function framed<P extends { navigation?: Nav }>(Screen: React.ComponentType<P>, heading?: string): React.ComponentType<P> {
  function Framed(props: P) {
    const nav = props.navigation;
    const [focused, setFocused] = React.useState(() => nav?.isFocused?.() ?? true);
    const node = React.useRef<View>(null);
    React.useEffect(() => {
      if (!nav?.addListener) return;
      const offFocus = nav.addListener('focus', () => setFocused(true));
      const offBlur = nav.addListener('blur', () => setFocused(false));
      setFocused(nav.isFocused?.() ?? true);
      return () => {
        offFocus();
        offBlur();
      };
    }, [nav]);
    React.useEffect(() => setShown(node.current, focused), [focused]);
    return (
      <View ref={node} style={styles.frame}>
        {heading ? (
          <Text role="heading" aria-level={1} style={styles.unseen}>
            {heading}
          </Text>
        ) : null}
        <Screen {...props} />
      </View>
    );
  }
  return Framed;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // read, never seen: takes no room and draws nothing
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
