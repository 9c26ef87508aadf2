// Asks before a folder is removed and names the folder that will take its notes. The removal runs
// on in the folder actions whether the dialog stays or not; the dialog follows it only through the
// slice's loading flag, and closes itself when the flag goes off after its own "Confirm".
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ModalSheet } from '../../platform/modal';
import { CopyText } from '../../shell/components/CopyText';
import { PrimaryButton } from '../../shell/components/PrimaryButton';
import type { AppDispatch, RootState } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { setLoadingBatchUpdateFolder } from '../noteActions';
import { removeFolder } from '../noteFolderActions';
import type { NoteFolder } from '../noteReducer';
import { folderIdOfRow } from './NoteFolderPicker';

export type RemoveFolderDialogProps = {
  visible: boolean;
  onClose: () => void;
  folder?: NoteFolder | null;
  newFolder?: NoteFolder | null;
  onPressSelectNewFolder?: () => void;
  headerTitle?: string;
};

const getLoading = (state: RootState) => state.note?.loadingBatchUpdateFolder === true;

export function RemoveFolderDialog({
  visible,
  onClose,
  folder = null,
  newFolder = null,
  onPressSelectNewFolder,
  headerTitle = 'Remove Folder',
}: RemoveFolderDialogProps) {
  const dispatch = useDispatch<AppDispatch>();
  const loading = useSelector(getLoading);
  const [working, setWorking] = useState(false);

  // A flag an earlier removal left set (it failed, or the app stopped) must not block this one.
  useEffect(() => {
    if (visible) dispatch(setLoadingBatchUpdateFolder(false));
  }, [visible, dispatch]);

  // The working mark is the dialog's own memory of having started a removal: the flag going off
  // without it (the reset on opening) closes nothing.
  useEffect(() => {
    if (!loading && working) {
      setWorking(false);
      onClose();
    }
  }, [loading, working, onClose]);

  if (!folder) return null;
  const confirmDisabled = loading || newFolder?.id === folder.id;
  const confirm = () => {
    setWorking(true);
    void dispatch(removeFolder(folder.id, folderIdOfRow(newFolder)));
  };

  return (
    <ModalSheet visible={visible} testID="remove-folder-dialog" label={headerTitle}>
      <View style={styles.panel}>
        <View style={styles.head}>
          <MaterialCommunityIcons name="trash-can" size={24} color={theme.colors.secondary} />
          <CopyText bold style={styles.headText}>
            {headerTitle}
          </CopyText>
        </View>
        <CopyText bold style={styles.question}>
          {`Remove "${folder.name}"?`}
        </CopyText>
        <CopyText style={styles.label}>Move notes to</CopyText>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={theme.colors.secondary}
            style={styles.target}
            testID="remove-folder-spinner"
          />
        ) : (
          <Pressable
            style={styles.target}
            onPress={onPressSelectNewFolder}
            accessibilityRole="button"
            testID="remove-folder-target"
          >
            <MaterialIcons name="folder-open" size={22} color={theme.colors.secondary} />
            <CopyText style={[styles.targetText, newFolder ? null : styles.italic]}>
              {newFolder ? newFolder.name : 'Unsorted'}
            </CopyText>
          </Pressable>
        )}
        <View style={styles.foot}>
          <PrimaryButton title="Cancel" onPress={onClose} style={styles.button} />
          <PrimaryButton
            title="Confirm"
            disabled={confirmDisabled}
            onPress={confirm}
            style={styles.button}
          />
        </View>
      </View>
    </ModalSheet>
  );
}

export default RemoveFolderDialog;

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'center',
    width: 300,
    height: 258,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: theme.colors.cloudWhite,
  },
  head: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  headText: { marginLeft: 8, fontSize: 16 },
  question: { marginHorizontal: 16, marginTop: 8 },
  label: { marginHorizontal: 16, marginTop: 12, color: theme.colors.gray },
  target: {
    height: 44,
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  targetText: { marginLeft: 8 },
  italic: { fontStyle: 'italic' },
  foot: {
    marginTop: 'auto',
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
  },
  button: { minWidth: 120 },
});
