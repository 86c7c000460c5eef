import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class LostPsw extends BaseComponent {
  render() {
    return <Placeholder scene="LostPsw" back={true} />;
  }
}
