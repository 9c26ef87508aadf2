// A tap target that adds nothing to the layout: TouchableWithoutFeedback hands the responder
// props to its one child instead of wrapping it in a view of its own, so the child keeps its
// place in its parent's flex layout.
import type { ReactElement } from 'react';
import { TouchableWithoutFeedback, type GestureResponderEvent } from 'react-native';

export type TouchableProps = {
  onPress?: (event: GestureResponderEvent) => void;
  children: ReactElement;
  testID?: string;
};

export function Touchable({ onPress, children, testID }: TouchableProps) {
  return (
    <TouchableWithoutFeedback onPress={onPress} testID={testID}>
      {children}
    </TouchableWithoutFeedback>
  );
}

export default Touchable;
