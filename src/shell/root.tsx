import { AppRegistry, Platform } from 'react-native';
import { enableOfflinePersistence } from '../platform/cloud';
import { preloadPictures, registerServiceWorker } from '../platform/offline';
import { appInfo } from './constants/appConstants';
import { preloadedPictures } from './theme/imageAssets';
import './store/store';
import App from './App';

// Before any screen or service touches the database, which happens only once App has mounted.
enableOfflinePersistence();

AppRegistry.registerComponent(appInfo.name, () => App);
// Expo's generated native host starts the component named "main".
if (Platform.OS !== 'web') AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(appInfo.name, { rootTag });
  preloadPictures(preloadedPictures);
  registerServiceWorker();
}
