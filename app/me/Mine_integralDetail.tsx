import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class Mine_integralDetail extends BaseComponent {
  render() {
    return <Placeholder scene="Mine_integralDetail" back={true} />;
  }
}
