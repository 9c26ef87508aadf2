// Gesture handling has to be in place before any navigator or gesture-driven control is created.
import 'react-native-gesture-handler';
import './src/shell/root';
