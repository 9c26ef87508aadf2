// Draws the queued alerts in the browser: title, message and the buttons in the given order,
// left to right, like the phone's dialog. Mount it once at the app's root.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import theme from '../../shell/theme/theme';
import {
  claimAlertHost,
  dismissAlert,
  getCurrentAlert,
  getDrawingHost,
  pressAlertButton,
  releaseAlertHost,
  subscribeAlerts,
  subscribeHosts,
} from './alertQueue';

/**
 * Draws the alert at the head of the shared queue, and renders nothing while the queue is empty or
 * another host has the drawing right. Pressing a button or dismissing changes the queue, which
 * notifies this component and brings up the next alert.
 */
export function AlertHost() {
  // A unique identity for this mounted host, created once and kept across renders, by which the
  // queue tells hosts apart.
  const [me] = useState(() => Symbol('AlertHost'));
  const drawingHost = useSyncExternalStore(subscribeHosts, getDrawingHost, getDrawingHost);
  // Claim whenever nobody draws, so a second host takes over when the first one unmounts.
  useEffect(() => {
    // Several hosts may see null together; the first effect to run gets the claim, and the later
    // calls change nothing.
    if (drawingHost === null) claimAlertHost(me);
  }, [drawingHost, me]);
  // Kept apart from the claiming effect so that it runs on unmount. As a cleanup there it would
  // also run when drawingHost changes from null to this host, giving up the claim just made and
  // starting over. For a host that is not drawing, the release does nothing.
  useEffect(() => () => releaseAlertHost(me), [me]);
  const drawing = drawingHost === me;
  // Each mounted host subscribes, drawing or not, and these subscriptions are what hasAlertHost
  // counts. The call must stay above the early return, since hooks have to run in the same order
  // on each render.
  const current = useSyncExternalStore(subscribeAlerts, getCurrentAlert, getCurrentAlert);
  if (!current || !drawing) return null;
  // The handlers below pass this id, so a second press on an alert already closed finds nothing in
  // the queue and cannot hit the next one.
  const { id, title, message, buttons } = current;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismissAlert(id)}>
      <View style={styles.fill}>
        <Pressable
          testID="alert-backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => dismissAlert(id)}
        />
        <View testID="alert" role="alertdialog" aria-modal aria-label={title} style={styles.card}>
          <Text testID="alert-title" style={styles.title}>
            {title}
          </Text>
          {message ? (
            <Text testID="alert-message" style={styles.message}>
              {message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                testID={`alert-button-${index}`}
                role="button"
                aria-label={button.text}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                onPress={() => pressAlertButton(id, index)}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the 24 padding, up to 360: a window 300 wide gives a card of
 * 252. Buttons that do not fit in one row wrap onto the next.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: 'white',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontFamily: theme.fonts.boldText, fontSize: 18, color: theme.colors.black },
  message: {
    fontFamily: theme.fonts.regularText,
    fontSize: 16,
    color: theme.colors.black,
    marginTop: 12,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
  },
  button: { minHeight: 40, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: {
    fontFamily: theme.fonts.boldText,
    fontSize: 15,
    color: theme.colors.secondary,
    textAlign: 'center',
  },
  destructive: { color: theme.colors.red },
});
