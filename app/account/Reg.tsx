import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class Reg extends BaseComponent {
  render() {
    return <Placeholder scene="Reg" back={true} />;
  }
}
