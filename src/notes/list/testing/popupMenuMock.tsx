/**
 * A stand-in for react-native-popup-menu in Jest: the real provider places a menu only after
 * measuring its trigger, which the test renderer never answers. This one keeps the library's
 * contract that the note row relies on: a menu needs a `MenuProvider` above it, `open()`/`close()`
 * on the menu's ref, `onOpen`/`onClose`, options drawn only while open, and a chosen option
 * closing the menu before its `onSelect`.
 *
 *   jest.mock('react-native-popup-menu', () => require('./testing/popupMenuMock'));
 */
import {
  createContext,
  forwardRef,
  useContext,
  useImperativeHandle,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, View } from 'react-native';

const MenuContext = createContext<{ opened: boolean; close: () => void }>({
  opened: false,
  close: () => {},
});

const ProviderContext = createContext(false);

type MenuProps = { children?: ReactNode; onOpen?: () => void; onClose?: () => void };

export const Menu = forwardRef<{ open(): Promise<void>; close(): Promise<void> }, MenuProps>(
  function Menu({ children, onOpen, onClose }, ref) {
    if (!useContext(ProviderContext)) {
      throw new Error('Menu component must be ancestor of MenuProvider');
    }
    const [opened, setOpened] = useState(false);
    const close = () => {
      setOpened(false);
      onClose?.();
    };
    useImperativeHandle(ref, () => ({
      open: async () => {
        setOpened(true);
        onOpen?.();
      },
      close: async () => close(),
    }));
    return <MenuContext.Provider value={{ opened, close }}>{children}</MenuContext.Provider>;
  },
);

export const MenuProvider = ({ children }: { children?: ReactNode }) => (
  <ProviderContext.Provider value>{children}</ProviderContext.Provider>
);
export const MenuTrigger = () => null;

export function MenuOptions({ children }: { children?: ReactNode }) {
  const { opened } = useContext(MenuContext);
  return opened ? <View testID="popup-menu-options">{children}</View> : null;
}

export function MenuOption({
  children,
  onSelect,
}: {
  children?: ReactNode;
  onSelect?: () => void;
}) {
  const { close } = useContext(MenuContext);
  return (
    <Pressable
      onPress={() => {
        close();
        onSelect?.();
      }}
    >
      {children}
    </Pressable>
  );
}
