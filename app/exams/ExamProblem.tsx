// One problem page of a paper in a web view: while the paper is sat, the sitting script (no verdict,
// the answer posted on every change); in the report, the practice scripts replaying the answer.
import React from 'react';
import { View } from 'react-native';
import { WebView } from '../platform/WebView';
import { SCREEN_WIDTH } from '../settings';
import { pageTitle } from '../practice/ProblemPage';
import { ANSWER_PREFIX } from './examScripts';

export interface ExamProblemProps {
  url: string;
  ptype: number;
  /** the number shown to screen readers */
  number: number;
  /** injected each time the page has loaded */
  script: string;
  onAnswer?: (answer: string) => void;
  testID: string;
}

export default class ExamProblem extends React.Component<ExamProblemProps, { webHeight: number }> {
  state = { webHeight: 1 };
  private web = React.createRef<WebView>();

  _loaded = (): void => {
    this.web.current?.injectJavaScript(this.props.script);
  };

  _onMessage = (e: { nativeEvent: { data: string } }): void => {
    const text = String(e.nativeEvent.data);
    if (text.startsWith(ANSWER_PREFIX)) {
      this.props.onAnswer?.(text.slice(ANSWER_PREFIX.length));
      return;
    }
    // a height message has digits only; the practice scripts' answer messages are not for us
    if (/^[0-9]+$/.test(text)) this.setState({ webHeight: parseInt(text, 10) });
  };

  render() {
    const { url, ptype, number, testID } = this.props;
    return (
      <View testID={testID}>
        <WebView
          ref={this.web}
          source={{ uri: url }}
          style={{ width: SCREEN_WIDTH, height: this.state.webHeight }}
          scrollEnabled={false}
          showsVerticalScrollIndicator={false}
          automaticallyAdjustContentInsets={false}
          onLoadEnd={this._loaded}
          onMessage={this._onMessage}
          title={pageTitle(number, ptype)}
          testID={`${testID}-web`}
        />
      </View>
    );
  }
}
