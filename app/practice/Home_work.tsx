import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class Home_work extends BaseComponent {
  render() {
    return <Placeholder scene="Home_work" back={true} />;
  }
}
