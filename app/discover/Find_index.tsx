import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class Find_index extends BaseComponent {
  render() {
    return <Placeholder scene="Find_index" back={false} />;
  }
}
