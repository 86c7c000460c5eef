import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class Mine_prictice extends BaseComponent {
  render() {
    return <Placeholder scene="Mine_prictice" back={true} />;
  }
}
