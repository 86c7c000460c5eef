import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class Mine_feedback extends BaseComponent {
  render() {
    return <Placeholder scene="Mine_feedback" back={true} />;
  }
}
