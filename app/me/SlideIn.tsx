import React from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export interface SlideInProps {
  /** how far below its place the content starts */
  from: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

/** Content that slides up into its place when it is mounted. */
export default class SlideIn extends React.Component<SlideInProps> {
  private offset = new Animated.Value(this.props.from);

  componentDidMount(): void {
    Animated.timing(this.offset, { toValue: 0, duration: 250, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }

  componentWillUnmount(): void {
    this.offset.stopAnimation();
  }

  render() {
    return (
      <Animated.View style={[this.props.style, { transform: [{ translateY: this.offset }] }]} testID={this.props.testID}>
        {this.props.children}
      </Animated.View>
    );
  }
}
