import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Until the navigation lands: one plain screen. */
export default function RootNavigation() {
  return (
    <View style={styles.screen} testID="first-screen">
      <Text style={styles.title}>Vemi</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, color: '#D89406' },
});
