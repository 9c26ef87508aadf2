// An icon that is a button of its own, named for screen readers and tests.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

export type IconButtonProps = {
  label: string;
  onPress: () => void;
  children: ReactElement;
  testID?: string;
};

export function IconButton({ label, onPress, children, testID }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      testID={testID}
      hitSlop={8}
      style={styles.button}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 4 } });
