import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class Home_link extends BaseComponent {
  render() {
    return <Placeholder scene="Home_link" back={true} />;
  }
}
