import React from 'react';
import { Image, StyleSheet, TextInput, View, type ImageSourcePropType } from 'react-native';

export interface RegInputRowProps {
  imageS: ImageSourcePropType;
  textM: string;
  isSe: boolean;
  textInputText: (text: string) => void;
  testID?: string;
}

/** One row of the registration form: an icon and a single-line input of at most 18 characters. */
export default class RegInputRow extends React.Component<RegInputRowProps> {
  render() {
    // The input gets no value prop, so the field holds its own text and a parent cannot reset it
    // through these props.
    const { imageS, textM, isSe, textInputText, testID } = this.props;
    return (
      <View style={rowStyles.row}>
        <Image source={imageS} style={rowStyles.icon} />
        <TextInput
          style={rowStyles.input}
          placeholder={textM}
          placeholderTextColor="#a8a8a8"
          secureTextEntry={isSe}
          maxLength={18}
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          onChangeText={textInputText}
          testID={testID}
        />
      </View>
    );
  }
}

export const rowStyles = StyleSheet.create({
  row: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d6d6d6',
  },
  icon: { width: 20, height: 20, marginRight: 14 },
  // minWidth 0: a browser's input is about 20 characters wide by itself and would push what follows it off the row
  input: { flex: 1, minWidth: 0, height: 54, fontSize: 16, color: '#333', padding: 0, outlineStyle: 'none' } as any,
});
