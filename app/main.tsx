// Start-up: settings first, then the screen map, then the root view registered as "BRIV".
import './settings';
import { AppRegistry, LogBox } from 'react-native';
import App from './App';
import { registerServiceWorker } from './platform/serviceWorker';

// two development warnings that users never see anyway
LogBox.ignoreLogs(['isMounted(...) is deprecated', 'Module RCTImageLoader']);

AppRegistry.registerComponent('BRIV', () => App);
AppRegistry.runApplication('BRIV', { rootTag: document.getElementById('root') });
registerServiceWorker();
