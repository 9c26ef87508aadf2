// The screens of subsystems not built yet, one per route name. Swap an import in the navigators
// for the real screen when it lands.
import { PlaceholderScreen } from './PlaceholderScreen';

export const NoteScreen = () => <PlaceholderScreen route="Notes" />;
