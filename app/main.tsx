// Start-up: settings first, then the screen map, then the root view registered as "BRIV".
import './settings';
import { AppRegistry, LogBox } from 'react-native';
import App from './App';
import { answerOutbox } from './net/answerOutbox';
import { registerServiceWorker } from './platform/serviceWorker';

// two development warnings that users never see anyway
LogBox.ignoreLogs(['isMounted(...) is deprecated', 'Module RCTImageLoader']);

AppRegistry.registerComponent('BRIV', () => App);
AppRegistry.runApplication('BRIV', { rootTag: document.getElementById('root') });
registerServiceWorker();
// answers kept from an earlier visit that the service never acknowledged
answerOutbox.resume();
