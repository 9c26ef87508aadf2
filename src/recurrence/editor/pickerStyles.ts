import { StyleSheet } from 'react-native';

import theme from '../../shell/theme/theme';

/** The look the editor's step pickers share: a title over "-", the value and "+". */
export const stepStyles = StyleSheet.create({
  box: { alignItems: 'center', marginVertical: 6 },
  title: { fontSize: 14, color: theme.colors.gray },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  sign: { fontSize: 26, fontWeight: 'bold', color: theme.colors.secondary },
  value: { fontSize: 30, fontWeight: 'bold', minWidth: 110, textAlign: 'center' },
  dimmed: { opacity: 0.34 },
});
