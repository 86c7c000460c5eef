import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class BindPhone extends BaseComponent {
  render() {
    return <Placeholder scene="BindPhone" back={true} />;
  }
}
