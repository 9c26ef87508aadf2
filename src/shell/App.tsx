import React from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { GoogleAccountChooserHost } from '../platform/googleSignIn';
import { removeStartupLogo } from '../platform/splash';
import appStore from './store/store';
import { useAppFonts } from './theme/fonts';
import ListenerService from '../account/ListenerService';
import NotificationService from '../account/push/NotificationService';
import RootNavigation from './navigation/RootNavigation';
import Gallery, { isGalleryRoute } from './dev/Gallery';
import ConnectionNotice from './ConnectionNotice';

/**
 * The fixed tree: the store, a gate that draws nothing until the restore ends, the insets, then the
 * two services and the navigation. Nothing is drawn before the fonts are ready either, so no text
 * is laid out in a fallback face first.
 */
export default function App() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <Provider store={appStore.store}>
      <PersistGate loading={null} persistor={appStore.persistor} onBeforeLift={removeStartupLogo}>
        <SafeAreaProvider>
          {isGalleryRoute() ? (
            <Gallery />
          ) : (
            <>
              <ListenerService />
              <NotificationService />
              <RootNavigation />
              <ConnectionNotice />
            </>
          )}
          <GoogleAccountChooserHost />
          <AlertHost />
        </SafeAreaProvider>
      </PersistGate>
    </Provider>
  );
}
