// Start-up: settings first, then the screen map, then the root view registered as "BRIV".
import './settings';
import * as RN from 'react-native';
import App from './App';
import { installBackKey, backKey } from './platform/backKey';
import { backKeyDefault } from './navigation';

// two development warnings that users never see anyway
(RN as any).LogBox?.ignoreLogs?.(['isMounted(...) is deprecated', 'Module RCTImageLoader']);

backKey.setDefault(backKeyDefault);
installBackKey();

RN.AppRegistry.registerComponent('BRIV', () => App);
RN.AppRegistry.runApplication('BRIV', { rootTag: document.getElementById('root') });
