// Stands in for a screen whose subsystem has not been built yet, so that every route exists and
// can be navigated to. Each is replaced by its real screen as that screen lands.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CopyText } from '../../components';
import theme from '../../theme/theme';

export type PlaceholderScreenProps = {
  route: string;
  children?: ReactNode;
};

export function PlaceholderScreen({ route, children }: PlaceholderScreenProps) {
  return (
    <View style={styles.screen} testID={`screen-${route}`}>
      <CopyText bold style={styles.title}>
        {route}
      </CopyText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.cloudWhite,
    padding: 24,
  },
  title: { fontSize: 22, color: theme.colors.gray },
});
