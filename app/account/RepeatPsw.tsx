import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class RepeatPsw extends BaseComponent {
  render() {
    return <Placeholder scene="RepeatPsw" back={true} />;
  }
}
