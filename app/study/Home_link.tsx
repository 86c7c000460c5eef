/*
 * Shows the page named by the site param in a web view under a title bar whose back button asks
 * the previous screen to refresh.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import NavBar from '../NavBar';
import BaseComponent from '../net/BaseComponent';
import { WebView } from '../platform/WebView';

/** The page a home-screen banner links to, shown as it comes. */
export default class Home_link extends BaseComponent {
  render() {
    // A missing param becomes an empty string, not the word "undefined". The scheme is put in
    // front below, so site has to come without one.
    const site = String(this.params.site ?? '');
    return (
      <View style={styles.page} testID="home-link">
        <NavBar name="详细信息" back={() => this.goBackWithRefresh()} />
        <WebView
          source={{ uri: 'http://' + site }}
          style={styles.web}
          scalesPageToFit
          automaticallyAdjustContentInsets={false}
          showsVerticalScrollIndicator={false}
          title="详细信息"
          testID="banner-web"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  web: { flex: 1 },
});
