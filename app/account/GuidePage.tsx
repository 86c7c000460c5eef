import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class GuidePage extends BaseComponent {
  render() {
    return <Placeholder scene="GuidePage" back={false} />;
  }
}
