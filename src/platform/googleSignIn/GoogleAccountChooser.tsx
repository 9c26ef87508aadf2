/*
 * Shows a sheet whenever a sign-in request arrives from the account chooser subscription, and
 * nothing otherwise. The host keeps the current request; the sheet keeps the typed text, the error
 * and the busy state, and answers through the request's own submit and cancel. A failed submit
 * leaves the sheet open for another try.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { subscribeAccountChooser, type ChooserRequest } from '../cloud';

/**
 * The local stand-in for the device's Google account chooser: a small sheet that asks for the
 * account's e-mail and name while `GoogleSignin.signIn()` waits. Mount it once near the root.
 */
export function GoogleAccountChooserHost() {
  const [request, setRequest] = useState<ChooserRequest | null>(null);
  // The value returned by the subscription becomes the effect's cleanup, so unmounting the host
  // unsubscribes it. Without a mounted host, signIn fails with PLAY_SERVICES_NOT_AVAILABLE.
  useEffect(() => subscribeAccountChooser(setRequest), []);
  // Keyed by the request's id, so a new request mounts a fresh sheet and no text, error or busy
  // state carries over from the one before.
  return request ? <AccountChooserSheet key={request.id} request={request} /> : null;
}

function AccountChooserSheet({ request }: { request: ChooserRequest }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = () => {
    // Disabling the Continue button does not cover the keyboard's submit key, which calls this
    // function too, so a running attempt is checked here as well.
    if (busy) return;
    setBusy(true);
    setError(null);
    // Only failure is handled: after a success the request goes away and the host removes the
    // sheet, so busy need not be reset. After a failure the message is shown and Continue works
    // again with the typed text kept.
    request.submit(email, name).catch((err: Error) => {
      setError(err.message);
      setBusy(false);
    });
  };

  // The inner Pressable's empty handler takes taps on the sheet itself, which would otherwise
  // reach the backdrop and cancel. On Android the back button cancels through onRequestClose.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={request.cancel}>
      <Pressable style={styles.backdrop} onPress={request.cancel} accessibilityLabel="Cancel">
        <Pressable style={styles.sheet} onPress={() => undefined}>
          <Text style={styles.title}>Choose a Google account</Text>
          <TextInput
            style={styles.input}
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            accessibilityLabel="Email"
            onSubmitEditing={submit}
          />
          <TextInput
            style={styles.input}
            placeholder="Name"
            value={name}
            onChangeText={setName}
            accessibilityLabel="Name"
            onSubmitEditing={submit}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.buttons}>
            <Pressable onPress={request.cancel} style={styles.button} accessibilityRole="button">
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={submit}
              disabled={busy}
              style={[styles.button, busy && styles.disabled]}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>Continue</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop's flex-end puts the sheet at the bottom edge, hence rounded corners at its top
 * only.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#fff',
    padding: 20,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12, color: '#202124' },
  input: {
    borderWidth: 1,
    borderColor: '#dadce0',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 10,
    fontSize: 16,
  },
  error: { color: '#d93025', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 10, marginLeft: 8 },
  buttonText: { color: '#1a73e8', fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
