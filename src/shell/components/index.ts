// The shared components under one name. Only re-exports: no code and no side effects here.
// Components of other subsystems join as they are written.
export { Spinner } from './Spinner';
export { CopyText } from './CopyText';
export { PrimaryButton } from './PrimaryButton';
export { CloseButton } from './CloseButton';
export { Checkbox } from './Checkbox';
export { TextField } from './TextField';
export { AppLogo } from './AppLogo';
export { Touchable } from './Touchable';
export { Placeholder } from './Placeholder';
export { SettingListItem } from './SettingListItem';
export { Badge } from './Badge';
export { Tip } from './Tip';
export { NotifyConfirmBox } from './NotifyConfirmBox';
export { ClearAllConfirmBox } from './ClearAllConfirmBox';
export { GenericPickerList } from './GenericPickerList';
export { GenericTextInputModal } from './GenericTextInputModal';
export { AppBanner } from './AppBanner';
export { AccessibleSlider } from './AccessibleSlider';
export { ListTabIcon } from './ListTabIcon';
// The account's sheet and name dialogs.
export { AccountConnectModal } from '../../account/AccountConnectModal';
export { EditDisplayNameDialog } from '../../account/EditDisplayNameDialog';
export { EditUsernameDialog } from '../../account/EditUsernameDialog';
// The dialog that names a user to invite to a list or to share a note with.
export { InviteDialog } from '../../lists/InviteDialog';
// The shared lists' rows and list icon.
export { Lists } from '../../lists/Lists';
export { ListItem } from '../../lists/ListItem';
export { ListIcon } from '../../lists/ListIcon';
