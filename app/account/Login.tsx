import React from 'react';
import BaseComponent from '../net/BaseComponent';
import Placeholder from '../Placeholder';

export default class Login extends BaseComponent {
  render() {
    return <Placeholder scene="Login" back={true} />;
  }
}
