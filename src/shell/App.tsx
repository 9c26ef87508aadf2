import React from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import appStore from './store/store';
import ListenerService from '../account/ListenerService';
import NotificationService from '../account/push/NotificationService';
import RootNavigation from './navigation/RootNavigation';

/** The fixed tree: the store, a gate that draws nothing until the restore ends, the insets. */
export default function App() {
  return (
    <Provider store={appStore.store}>
      <PersistGate loading={null} persistor={appStore.persistor}>
        <SafeAreaProvider>
          <ListenerService />
          <NotificationService />
          <RootNavigation />
        </SafeAreaProvider>
      </PersistGate>
    </Provider>
  );
}
