// The account sheet: connect an account while anonymous; once connected, the account's details,
// the e-mail verification, the display name, the username and logging out. Mounted once for the
// app's life; its form state (in the connect flows) survives hiding.
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Alert } from '../platform/alert';
import { getAuth } from '../platform/cloud';
import { GoogleSigninButton } from '../platform/googleSignIn';
import { openMail, openUrl } from '../platform/links';
import { ModalSheet, useSheetWidth } from '../platform/modal';
import { showDisplayNameModal } from '../shell/app/appActions';
import {
  AppBanner,
  CopyText,
  PrimaryButton,
  SettingListItem,
  TextField,
} from '../shell/components';
import {
  PRIVACY_POLICY_URL,
  SUPPORT_MAIL_ADDRESS,
  TERMS_URL,
} from '../shell/constants/appConstants';
import type { AppDispatch, RootState } from '../shell/store/types';
import imageAssets, { statusImages } from '../shell/theme/imageAssets';
import theme from '../shell/theme/theme';
import { ReadMoreText } from '../shell/components/ReadMoreText';
import { getIconType } from '../shell/utils';
import { logoutUser } from './authActions';
import { getIsAccountConnected, getLockConnectModal, getUserData } from './authSelectors';
import { BANNER_TEXT_SCALE } from './bannerTextScale';
import { ConnectFlows, type SheetBanner } from './connectFlows';
import { EditDisplayNameDialog } from './EditDisplayNameDialog';
import { EditUsernameDialog } from './EditUsernameDialog';

/**
 * Resolved once when the module loads, so renders share the same component types. If a type
 * changed identity between renders, React would unmount and remount the icon instead of updating
 * it.
 */
const MaterialIcon = getIconType('material');
const FontAwesomeIcon = getIconType('font-awesome');
const CommunityIcon = getIconType('material-community');

/**
 * The order is a priority: the lookup further down takes the first entry whose id is linked to the
 * user, so someone with both facebook.com and google.com sees the Google line. The ids have to
 * equal the auth library's providerId strings exactly, and the middle item has to be a glyph name
 * of the Font Awesome set. A user linked to none of the three, such as one with just a password,
 * gets no row.
 */
const PROVIDERS: Array<[providerId: string, icon: string, text: string]> = [
  ['google.com', 'google', 'You are logged in with Google'],
  ['facebook.com', 'facebook-square', 'You are logged in with Facebook'],
  ['twitter.com', 'twitter', 'You are logged in with Twitter'],
];

export const LOGOUT_MESSAGE =
  'Logging out will clear your data from this device. You can restore everything by logging back in at any time.';

/**
 * Translates the banner kinds of the connect flows into those of the flash-message library;
 * 'error' is the one that differs and becomes 'danger'. The const assertion keeps the values as
 * literal types, which the library's type option needs instead of a plain string.
 */
const BANNER_TYPES = { info: 'info', success: 'success', error: 'danger' } as const;

/**
 * Handed to the banner as a component, not as an element, so it sits at module level where its
 * identity is stable. It may use styles, which is declared at the end of the module, because the
 * body runs at render time, after the module has finished loading.
 */
function InfoIcon() {
  return <Image source={statusImages.info} style={styles.bannerIcon} />;
}
function DoneIcon() {
  return <Image source={statusImages.done} style={styles.bannerIcon} />;
}

export type AccountConnectModalProps = { visible?: boolean };

/**
 * Two sources feed the sheet. The store decides which half is shown (connected) and whether the
 * account is locked, while one ConnectFlows object owns the form fields, the running flags and
 * nearly every handler. The component itself keeps no form state: a keystroke goes to a flows
 * setter, comes back through the form snapshot and redraws the field. The account details are read
 * from the auth object, not from the store, so both have to agree for the connected half to be
 * complete.
 */
export function AccountConnectModal({ visible = false }: AccountConnectModalProps) {
  const dispatch = useDispatch<AppDispatch>();
  // The store itself is needed for its getState, which lets the flows read the state as it is when
  // an action runs, not as it was when this component last rendered.
  const store = useStore<RootState>();
  // Here the lock changes the wording, darkens the backdrop from 0.2 to 0.8 and adds the support
  // link. It does not switch off the closing handlers: backdrop and back button go to
  // flows.closeModal in both cases, so a refusal to close would have to be decided there.
  const locked = useSelector(getLockConnectModal);
  const connected = useSelector(getIsAccountConnected);
  const userData = useSelector(getUserData);
  // Null while the banner is not mounted, which is why showBanner calls it with optional chaining;
  // a message sent at such a moment is dropped without an error.
  const banner = useRef<FlashMessage>(null);

  // The flows object receives this function once and keeps it, so it must not capture values of a
  // particular render. It reads the ref at call time and has no dependencies, which makes the
  // first version good for the whole life of the component.
  const showBanner = useCallback((b: SheetBanner) => {
    // The duration key is left out when it is missing or 0, so the library's own default applies.
    // For example, a banner of type 'error' without a duration is sent as type 'danger' with the
    // info icon and no duration key; the done icon is kept for 'success'.
    banner.current?.showMessage({
      message: b.title,
      description: b.text,
      type: BANNER_TYPES[b.type],
      icon: b.type === 'success' ? DoneIcon : InfoIcon,
      ...(b.duration ? { duration: b.duration } : {}),
    });
  }, []);
  // The lazy initializer creates one flows object per mount, and the setter is deliberately not
  // taken because the object is never replaced. Building it directly in the render would throw
  // away the typed address, the passwords and the current step with each redraw.
  const [flows] = useState(
    () => new ConnectFlows({ dispatch, getState: store.getState, showBanner }),
  );
  // Both methods are passed without their object, so they have to work unbound. React also
  // requires getForm to return the same object until something has changed; a fresh copy per call
  // would make it render again and again. A change to the form therefore needs a new object, since
  // one altered in place would not be noticed.
  const form = useSyncExternalStore(flows.subscribe, flows.getForm);

  // Read afresh on each render and not subscribed to. A change on the auth object, such as a
  // verified address, becomes visible with the next render that a selector, the form or the parent
  // causes.
  const user = getAuth().currentUser;
  // The user document is not trusted to hold a string here: a missing or otherwise typed username
  // becomes '', which shows 'Set a username' below and opens the username dialog with an empty
  // field.
  const username = typeof userData.username === 'string' ? userData.username : '';

  // Nothing is dispatched until the second button is pressed. The cancel button has no handler, so
  // choosing it merely closes the question, and dismissing the alert leaves the user logged in as
  // well.
  const logout = () => {
    Alert.alert(
      'Log out',
      LOGOUT_MESSAGE,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Log out', onPress: () => void dispatch(logoutUser(true)) },
      ],
      { cancelable: true },
    );
  };

  // One element used by both password forms. Those forms have no address field, so this row shows
  // which address the password belongs to and is the way to change it. The address is also part of
  // the aria-label, because a screen reader would otherwise announce the button without it.
  const emailRow = (
    <Pressable
      style={styles.emailRow}
      onPress={flows.onPressEditEmail}
      role="button"
      aria-label={`Change e-mail address ${form.email}`}
      testID="connect-edit-email"
    >
      <MaterialIcon name="edit" size={18} color={theme.colors.secondary} />
      <CopyText style={styles.emailRowText} maxFontSizeMultiplier={1.2}>
        {form.email}
      </CopyText>
    </Pressable>
  );

  // Two flags select the step. With neither set, the address field, the Google button and the
  // agreement show; showLogin brings the single password field, and showRegister the pair of them.
  // The flags are tested independently, so the flows must set at most one, or two forms would
  // appear together. A button is disabled while its request runs: Connect during the address
  // check, Continue during the sign-in. The keyboard's submit key calls the same flows method
  // directly and does not consult the button's disabled condition.
  const notConnected = (
    <View testID="connect-view">
      <View style={styles.titleRow}>
        <Image source={imageAssets.logos.vemi256} style={styles.logo} />
        <CopyText bold style={styles.title} maxFontSizeMultiplier={1.2}>
          Connect an account
        </CopyText>
      </View>
      {locked ? (
        <CopyText bold style={styles.notice} maxFontSizeMultiplier={1.2}>
          An account is required to continue. Data that is not linked to an account is automatically
          deleted after 30 days.
        </CopyText>
      ) : null}
      <ReadMoreText
        initialText="Connect your account to sync and collaborate with other list members, while also automatically saving your data."
        expandButtonText="More info"
        collapseButtonText="Less info"
        maxFontSizeMultiplier={1.2}
      >
        <CopyText style={styles.centred} maxFontSizeMultiplier={1.2}>
          You will still be able to create private lists and use the app offline.
        </CopyText>
        <CopyText style={styles.centred} maxFontSizeMultiplier={1.2}>
          If you already have an existing account, your lists from that account will be accessible
          assuming you connect using the same email address or login method as before.
        </CopyText>
        <CopyText style={styles.centred} maxFontSizeMultiplier={1.2}>
          If this is your first time connecting an account, you will be able to use the same account
          to access your lists from other devices.
        </CopyText>
      </ReadMoreText>

      {!form.showLogin && !form.showRegister ? (
        <View>
          <View style={styles.emailEntry}>
            <TextField
              testID="connect-email"
              label="Your Email Address"
              value={form.email}
              onChangeText={flows.setEmail}
              onSubmitEditing={() => void flows.pressConnectEmail()}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              errorMessage={form.emailError ?? undefined}
              containerStyle={styles.emailField}
            />
            <PrimaryButton
              title="Connect"
              testID="connect-button"
              onPress={() => void flows.pressConnectEmail()}
              disabled={!form.emailValid || form.checkingEmail}
              icon={
                form.checkingEmail ? <ActivityIndicator size="small" color="white" /> : undefined
              }
              style={styles.connectButton}
            />
          </View>
          <CopyText style={styles.or} maxFontSizeMultiplier={1.2}>
            OR
          </CopyText>
          <GoogleSigninButton
            size={GoogleSigninButton.Size.Wide}
            color={GoogleSigninButton.Color.Dark}
            onPress={() => void flows.onPressGoogleLogin()}
            disabled={form.googleRunning}
          />
          <CopyText style={styles.agreement} maxFontSizeMultiplier={1.2}>
            {'By signing in or creating an account, you agree to our '}
            <CopyText style={styles.link} onPress={() => void openUrl(TERMS_URL)}>
              Terms of Service
            </CopyText>
            {' and '}
            <CopyText style={styles.link} onPress={() => void openUrl(PRIVACY_POLICY_URL)}>
              Privacy Policy
            </CopyText>
            .
          </CopyText>
        </View>
      ) : null}

      {form.showLogin ? (
        <View testID="connect-login-form">
          {emailRow}
          <CopyText bold style={styles.formLine} maxFontSizeMultiplier={1.2}>
            Welcome back! Please enter your password.
          </CopyText>
          <TextField
            testID="connect-login-password"
            label="Password"
            value={form.loginPassword}
            onChangeText={flows.setLoginPassword}
            onSubmitEditing={() => void flows.pressLoginEmail()}
            secureTextEntry
            autoCapitalize="none"
            autoFocus
            errorMessage={form.passwordError ?? undefined}
          />
          <PrimaryButton
            title="Continue"
            testID="connect-login-continue"
            onPress={() => void flows.pressLoginEmail()}
            disabled={!form.loginPassword || form.signInRunning}
            style={styles.continue}
          />
          <CopyText
            style={styles.forgot}
            onPress={() => void flows.pressForgotPassword()}
            accessibilityRole="button"
            maxFontSizeMultiplier={1.2}
          >
            Forgot password?
          </CopyText>
        </View>
      ) : null}

      {form.showRegister ? (
        <View testID="connect-register-form">
          {emailRow}
          <CopyText bold style={styles.formLine} maxFontSizeMultiplier={1.2}>
            Please choose a password.
          </CopyText>
          <TextField
            testID="connect-register-password"
            label="Password"
            value={form.registerPassword}
            onChangeText={flows.setRegisterPassword}
            secureTextEntry
            autoCapitalize="none"
            autoFocus
          />
          <TextField
            testID="connect-register-repeat"
            label="Repeat Password"
            value={form.repeatPassword}
            onChangeText={flows.setRepeatPassword}
            onSubmitEditing={() => void flows.pressRegisterEmail()}
            secureTextEntry
            autoCapitalize="none"
            errorMessage={form.passwordError ?? undefined}
          />
          <PrimaryButton
            title="Continue"
            testID="connect-register-continue"
            onPress={() => void flows.pressRegisterEmail()}
            disabled={!form.repeatPassword || form.signInRunning}
            style={styles.continue}
          />
        </View>
      ) : null}
    </View>
  );

  // Walks PROVIDERS in its own order, not in the order of the linked accounts. With providerData
  // of 'password' and 'google.com', the first entry matches and the Google row appears. Without a
  // user the list falls back to an empty array, some() answers false throughout, and provider
  // stays undefined, which hides the row.
  const provider = PROVIDERS.find(([id]) =>
    (user?.providerData ?? []).some((p) => p.providerId === id),
  );

  const connectedView = user ? (
    <View testID="account-view">
      <View style={styles.header}>
        <CopyText bold style={styles.headerTitle} maxFontSizeMultiplier={1.2}>
          Account Information
        </CopyText>
      </View>
      {locked ? (
        <View style={styles.lockedNotice}>
          <CopyText bold style={[styles.centred, styles.underline]} maxFontSizeMultiplier={1.2}>
            {"You haven't verified your email address yet."}
          </CopyText>
          <CopyText style={styles.centred} maxFontSizeMultiplier={1.2}>
            Please click the link sent to your email to verify your email address. You only have to
            do this once.
          </CopyText>
          <CopyText style={styles.centred} maxFontSizeMultiplier={1.2}>
            You can resend the email by pressing the button below.
          </CopyText>
        </View>
      ) : null}
      {provider ? (
        <View style={styles.providerRow} testID="account-provider">
          <FontAwesomeIcon name={provider[1]} size={20} color={theme.colors.black} />
          <CopyText style={styles.providerText} maxFontSizeMultiplier={1.2}>
            {provider[2]}
          </CopyText>
        </View>
      ) : null}
      {user.email ? (
        <View style={styles.section}>
          <CopyText bold maxFontSizeMultiplier={1.2}>
            Email
          </CopyText>
          <View style={styles.emailLine}>
            <CopyText style={styles.emailText} maxFontSizeMultiplier={1.2} testID="account-email">
              {`${user.emailVerified ? '✓' : ''} ${user.email}`}
            </CopyText>
            {!user.emailVerified ? (
              <PrimaryButton
                title="Verify email"
                testID="account-verify"
                onPress={() => void flows.onPressVerifyEmail()}
                style={styles.verify}
              />
            ) : null}
          </View>
        </View>
      ) : null}
      <View style={styles.section}>
        <CopyText bold maxFontSizeMultiplier={1.2}>
          Display name
        </CopyText>
        <SettingListItem
          testID="account-display-name"
          onPress={() => dispatch(showDisplayNameModal(true))}
        >
          <MaterialIcon name="edit" size={18} color={theme.colors.secondary} />
          <CopyText style={styles.itemText} maxFontSizeMultiplier={1.2}>
            {user.displayName || 'Set a display name'}
          </CopyText>
        </SettingListItem>
      </View>
      <View style={styles.section}>
        <CopyText bold maxFontSizeMultiplier={1.2}>
          Username (optional)
        </CopyText>
        <CopyText style={styles.small} maxFontSizeMultiplier={1.2}>
          The username is unique and can be used for inviting you to lists.
        </CopyText>
        <SettingListItem
          testID="account-username"
          onPress={() => flows.onPressEditUsername(!!user.emailVerified)}
        >
          <MaterialIcon name="edit" size={18} color={theme.colors.secondary} />
          <CopyText style={styles.itemText} maxFontSizeMultiplier={1.2}>
            {username ? `@${username}` : 'Set a username'}
          </CopyText>
        </SettingListItem>
      </View>
    </View>
  ) : null;

  // Built without looking at the user, so logging out stays reachable even when connectedView is
  // null. The support link joins it while the account is locked; without the link, space-between
  // leaves the logout button at the left edge.
  const footer = (
    <View style={styles.footer}>
      <Pressable style={styles.footerButton} onPress={logout} role="button" testID="account-logout">
        <CommunityIcon name="logout" size={20} color={theme.colors.black} />
        <CopyText style={styles.footerText} maxFontSizeMultiplier={1.2}>
          Log out
        </CopyText>
      </Pressable>
      {locked ? (
        <CopyText
          style={styles.link}
          onPress={() => void openMail(SUPPORT_MAIL_ADDRESS, 'Vemi')}
          maxFontSizeMultiplier={1.2}
        >
          Contact Support
        </CopyText>
      ) : null}
    </View>
  );

  // The width is worked out at run time, so it cannot live in the style sheet and is merged over
  // styles.sheet in the render.
  const sheetWidth = useSheetWidth(500, 0.94);
  // Keeping this function stable matters: the display name dialog has it as an effect dependency,
  // and a new function per render would make that dialog drop and renew its store subscription
  // each time. The close result is ignored, since a saved and an abandoned name both just hide the
  // dialog.
  const closeDisplayName = useCallback(() => dispatch(showDisplayNameModal(false)), [dispatch]);

  // The two dialogs are siblings of the sheet, each with its own visibility: the display name
  // dialog reads a store flag, the username dialog a form flag. The banner sits inside the sheet
  // so its messages appear on top of the sheet's content, and canRegisterAsDefault is off so it
  // does not become the target of the library's global showMessage. Taps persist as 'handled', so
  // a press on a button with the keyboard open reaches the button at once instead of just closing
  // the keyboard.
  return (
    <>
      <ModalSheet
        visible={visible}
        onBackdropPress={flows.closeModal}
        onBackButtonPress={flows.closeModal}
        animationIn="slideInUp"
        animationOut="slideOutDown"
        backdropOpacity={locked ? 0.8 : 0.2}
        avoidKeyboard
        style={styles.frame}
        testID="account-sheet"
        label="Account"
      >
        <View style={[styles.sheet, { width: sheetWidth }]}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {!connected ? notConnected : null}
            {connected ? connectedView : null}
            {connected ? footer : null}
          </ScrollView>
          <AppBanner
            ref={banner}
            position="top"
            canRegisterAsDefault={false}
            {...BANNER_TEXT_SCALE}
          />
        </View>
      </ModalSheet>
      <EditDisplayNameDialog onClose={closeDisplayName} />
      <EditUsernameDialog
        visible={form.showUsernameDialog}
        onClose={flows.hideUsernameDialog}
        initialUsername={username}
      />
    </>
  );
}

export default AccountConnectModal;

/**
 * Some values depend on each other. The header's margins of -16 cancel the content padding of 16,
 * so the coloured bar reaches the sheet's edges; change one and the other must follow. The sheet's
 * hidden overflow clips that bar to the rounded corners, and the frame's flex-end keeps the sheet
 * at the bottom of the screen.
 */
const styles = StyleSheet.create({
  frame: { margin: 0, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    maxHeight: '90%',
    backgroundColor: 'white',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  content: { padding: 16, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 30, height: 30, marginRight: 8 },
  title: { fontSize: 20, color: theme.colors.black },
  notice: { textAlign: 'center', marginTop: 12, color: theme.colors.black },
  centred: { textAlign: 'center', marginTop: 8, fontSize: 14, color: theme.colors.black },
  underline: { textDecorationLine: 'underline' },
  emailEntry: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 16 },
  emailField: { flex: 1 },
  connectButton: { marginLeft: 8, marginBottom: 4 },
  or: { textAlign: 'center', marginVertical: 12, color: theme.colors.gray },
  agreement: { textAlign: 'center', fontSize: 12, marginTop: 12, color: theme.colors.black },
  link: { color: theme.colors.secondary },
  emailRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  emailRowText: { marginLeft: 6 },
  formLine: { marginTop: 12, marginBottom: 8, color: theme.colors.black },
  continue: { marginTop: 12 },
  forgot: { textAlign: 'center', marginTop: 12, color: theme.colors.secondary },
  header: {
    backgroundColor: theme.colors.primary,
    marginHorizontal: -16,
    marginTop: -16,
    paddingVertical: 12,
    alignItems: 'center',
  },
  headerTitle: { fontSize: 18, color: theme.colors.black },
  lockedNotice: { marginTop: 12 },
  providerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  providerText: { marginLeft: 8 },
  section: { marginTop: 16 },
  emailLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  emailText: { marginRight: 8 },
  verify: { marginVertical: 4 },
  itemText: { marginLeft: 8 },
  small: { fontSize: 13, color: theme.colors.gray },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 24,
  },
  footerButton: { flexDirection: 'row', alignItems: 'center' },
  footerText: { marginLeft: 6 },
  bannerIcon: { width: 21, height: 21, marginRight: 7 },
});
