/**
 * The operations behind the account sheet: the sign-in-method lookup, e-mail login, registration,
 * Google sign-in, password reset, the verification mail and the way into the username dialog,
 * with the common sequence after every sign-in. They hold the sheet's form state themselves, so
 * they run (and are tested) without the sheet; the sheet subscribes and draws.
 */
import {
  createUserWithEmailAndPassword,
  deleteField,
  fetchSignInMethodsForEmail,
  getAdditionalUserInfo,
  getAuth,
  getFirestore,
  getFunctions,
  GoogleAuthProvider,
  GoogleSignin,
  httpsCallable,
  OneSignal,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  serverTimestamp,
  signInWithCredential,
  signInWithEmailAndPassword,
  statusCodes,
  waitForPendingWrites,
  type User,
  type UserCredential,
} from '../platform/cloud';
// A pure check with no cloud behind it: imported on its own, so facade stand-ins need not copy it.
import { hasEmailForm } from '../platform/cloud/emailForm';
import { Alert } from '../platform/alert';
import { setGlobalDropdownMessage, setNewUser } from '../shell/app/appActions';
import {
  CLOUD_FUNCTION_REGION,
  EMAIL_VERIFIED_URL,
  GOOGLE_WEB_CLIENT_ID,
} from '../shell/constants/appConstants';
import type { AppDispatch, GetState } from '../shell/store/types';
import { setTutorialEnabled } from '../shell/tutorial/tutorialActions';
import * as codes from './authErrorCodes';
import {
  clearUserData,
  expectUserEmailVerification,
  lockAccountConnect,
  setAwaitMergeDone,
  showAccountConnect,
  triggerAccountModalIfNeeded,
  updateAuthUser,
  updateDisplayName,
  updateUserDataValues,
  VERIFY_MAIL_TEXT,
} from './authActions';
import { dropMergeBeforeSwitch, saveMergeBeforeSwitch, type MergeRequest } from './pendingMerge';
import { triggerPushPromptIfNeeded } from './push/pushPrompt';
import type { UserData } from './authReducer';
import { getLockConnectModal, getUserData } from './authSelectors';

export const TEXTS = {
  invalidEmail: 'Please enter a valid email address.',
  googleEmail:
    'This email is linked to a google account. Please use the google sign in button below.',
  facebookEmail:
    'This email is linked to a facebook account. Please use the facebook sign in button below.',
  wrongPassword: 'Wrong password',
  tooManyRequests: 'Too many requests, try again soon.',
  userDisabled: 'User disabled.',
  loginFailedTitle: 'Login failed',
  loginFailedText:
    "Make sure you're connected to the internet. After you've logged in you can use the app offline.",
  passwordsDiffer: 'The passwords are not the same.',
  emailInUse: 'Email is already in use.',
  weakPassword: 'This password is too weak.',
  googleFailedTitle: 'Something went wrong',
  alreadyVerifiedTitle: 'Email already verified',
  alreadyVerifiedText: 'Your email is already verified.',
  verificationSentTitle: 'Verification email sent',
  resetTitle: 'Password reset',
  resetText: 'Please check your email for instructions to reset your password.',
  verifyFirst: 'You need to verify your email before you can change your username.',
  resendVerification: 'Resend verification email',
};

export const LOGIN_FAILED_BANNER_MS = 7000;
export const RESET_BANNER_MS = 8000;
export const ACCOUNT_CHECK_AFTER_LOGIN_MS = 5000;
/** After a login into an existing account, the push permission prompt (when due) waits this long. */
export const PUSH_PROMPT_AFTER_LOGIN_MS = 2000;
/**
 * How long a connect waits for the anonymous user's unsent writes to reach the backend before it
 * gives up: after the switch nobody would send them.
 */
export const PENDING_WRITES_TIMEOUT_MS = 10000;

export type ConnectForm = {
  email: string;
  emailValid: boolean;
  checkingEmail: boolean;
  emailError: string | null;
  showLogin: boolean;
  showRegister: boolean;
  loginPassword: string;
  registerPassword: string;
  repeatPassword: string;
  passwordError: string | null;
  signInRunning: boolean;
  googleRunning: boolean;
  showUsernameDialog: boolean;
};

export const INITIAL_CONNECT_FORM: ConnectForm = {
  email: '',
  emailValid: false,
  checkingEmail: false,
  emailError: null,
  showLogin: false,
  showRegister: false,
  loginPassword: '',
  registerPassword: '',
  repeatPassword: '',
  passwordError: null,
  signInRunning: false,
  googleRunning: false,
  showUsernameDialog: false,
};

export type SheetBanner = {
  type: 'info' | 'success' | 'error';
  title: string;
  text: string;
  /** Milliseconds; the banner control's own default when missing. */
  duration?: number;
};

export type ConnectFlowsDeps = {
  dispatch: AppDispatch;
  getState: GetState;
  /** The sheet's own banner; nothing shows when the sheet has none mounted. */
  showBanner?: (banner: SheetBanner) => void;
};

type MergeRequestWithGrant = Partial<MergeRequest> & { grantExpiresAt?: number };

/** What the account that takes over the data needs: the grant taken before the switch. */
type SwitchProof = { grant: string; grantExpiresAt?: number };

/**
 * The previous user's data that a new account takes over (one merge write, none when empty).
 * The time of a verification mail just sent is the server's: the backend takes no other.
 */
export function carryOverValues(previous: UserData, verificationSent = false): UserData {
  const values: UserData = {};
  if (previous.exampleNote) values.exampleNote = true;
  for (const field of ['overrideNotesDescription', 'overrideNotesIcon', 'overrideNotesTitle']) {
    if (field in previous) values[field] = previous[field] ?? null;
  }
  if (previous.showNotesQuickAdd) values.showNotesQuickAdd = true;
  if (verificationSent) values.emailVerificationSent = serverTimestamp();
  return values;
}

/** What the sign-in-method lookup leads to. */
export function lookupOutcome(
  methods: string[] | null | undefined,
): 'register' | 'login' | 'google' | 'facebook' {
  if (!methods || methods.length === 0) return 'register';
  if (methods.includes('google.com')) return 'google';
  if (methods.includes('facebook.com')) return 'facebook';
  if (methods.includes('password')) return 'login';
  return 'register';
}

const codeOf = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : undefined;
};

class ConnectError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export class ConnectFlows {
  private form: ConnectForm = INITIAL_CONNECT_FORM;
  private listeners = new Set<() => void>();

  constructor(private readonly deps: ConnectFlowsDeps) {}

  // ---------------------------------------------------------------- form state

  getForm = (): ConnectForm => this.form;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<ConnectForm>): void {
    this.form = { ...this.form, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The e-mail field: valid is re-decided at every change; the error stays until the next try. */
  setEmail = (text: string): void => {
    this.set(
      text ? { email: text, emailValid: hasEmailForm(text) } : { email: '', emailValid: false },
    );
  };

  setLoginPassword = (text: string): void => this.set({ loginPassword: text });
  setRegisterPassword = (text: string): void => this.set({ registerPassword: text });
  setRepeatPassword = (text: string): void => this.set({ repeatPassword: text });
  hideUsernameDialog = (): void => this.set({ showUsernameDialog: false });

  resetInputs = (): void => {
    this.set({
      showLogin: false,
      showRegister: false,
      email: '',
      emailValid: false,
      loginPassword: '',
      registerPassword: '',
      repeatPassword: '',
      emailError: null,
      passwordError: null,
    });
  };

  onPressEditEmail = (): void => this.set({ showLogin: false, showRegister: false });

  closeModal = (): void => {
    this.deps.dispatch(showAccountConnect(false));
  };

  private banner(banner: SheetBanner): void {
    this.deps.showBanner?.(banner);
  }

  // ---------------------------------------------------------------- the e-mail lookup

  pressConnectEmail = async (): Promise<void> => {
    if (!this.form.emailValid) {
      this.set({ emailError: TEXTS.invalidEmail });
      return;
    }
    this.set({ emailError: null, checkingEmail: true });
    let methods: string[];
    try {
      methods = await fetchSignInMethodsForEmail(getAuth(), this.form.email);
    } catch {
      this.set({ checkingEmail: false });
      return;
    }
    const outcome = lookupOutcome(methods);
    this.set({
      checkingEmail: false,
      ...(outcome === 'register' ? { showRegister: true } : {}),
      ...(outcome === 'login' ? { showLogin: true } : {}),
      ...(outcome === 'google' ? { emailError: TEXTS.googleEmail } : {}),
      ...(outcome === 'facebook' ? { emailError: TEXTS.facebookEmail } : {}),
    });
  };

  // ---------------------------------------------------------------- before the switch

  /**
   * Right before the signed-in user is replaced: the anonymous user's unsent writes must reach
   * the backend (after the switch no one would send them), and the backend grants the merge of
   * this account, the proof that this device held it. The pending merge is saved with its grant
   * before the switch: an app ended right after the switch still moves the data at its next
   * start. Fails with a network code when the writes cannot be sent in time or no grant comes.
   */
  private async prepareSwitch(
    previous: User | null,
    isNewUser: boolean,
  ): Promise<SwitchProof | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new ConnectError(codes.AUTH_NETWORK_FAILED)),
        PENDING_WRITES_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([waitForPendingWrites(getFirestore()), timeout]);
    } finally {
      clearTimeout(timer);
    }
    // A connected account is never merged into another one: nothing to grant.
    if (!previous?.isAnonymous) return undefined;
    let proof: SwitchProof;
    try {
      const answer = await httpsCallable<unknown, { grant?: unknown; expiresAt?: unknown }>(
        getFunctions(undefined, CLOUD_FUNCTION_REGION),
        'createMergeGrant',
      )({});
      const { grant, expiresAt } = answer.data ?? {};
      if (typeof grant !== 'string' || !grant) throw new Error('no grant');
      proof = { grant, ...(typeof expiresAt === 'number' ? { grantExpiresAt: expiresAt } : {}) };
    } catch {
      throw new ConnectError(codes.AUTH_NETWORK_FAILED);
    }
    await saveMergeBeforeSwitch(
      { previousUserId: previous.uid, isNewUser, grant: proof.grant },
      proof.grantExpiresAt,
    );
    return proof;
  }

  /** After a failed connect: unless the switch happened after all, the saved merge goes. */
  private async abandonSwitch(previousUserId: string | null): Promise<void> {
    if (previousUserId && getAuth().currentUser?.uid === previousUserId) {
      await dropMergeBeforeSwitch(previousUserId);
    }
  }

  // ---------------------------------------------------------------- e-mail login

  pressLoginEmail = async (): Promise<void> => {
    const { email, loginPassword } = this.form;
    if (!email || !loginPassword) return;
    this.set({ signInRunning: true, passwordError: null });
    const previous = getAuth().currentUser;
    const previousUserId = previous?.uid ?? null;
    let cred: UserCredential;
    let proof: SwitchProof | undefined;
    try {
      proof = await this.prepareSwitch(previous, false);
      cred = await signInWithEmailAndPassword(getAuth(), email, loginPassword);
    } catch (err) {
      await this.abandonSwitch(previousUserId);
      this.set({ signInRunning: false });
      this.reportLoginFailure(err);
      return;
    }
    const { dispatch } = this.deps;
    setTimeout(() => {
      void dispatch(triggerAccountModalIfNeeded());
    }, ACCOUNT_CHECK_AFTER_LOGIN_MS);
    this.actionsAfterLogin(
      previousUserId,
      cred.user,
      this.mergeRequest(previousUserId, false, proof),
    );
    this.onExistingUserLogin(cred.user);
  };

  private reportLoginFailure(err: unknown): void {
    const code = codeOf(err);
    if (!code) return;
    if (code === codes.AUTH_WRONG_PASSWORD || code === codes.AUTH_INVALID_CREDENTIAL) {
      this.set({ passwordError: TEXTS.wrongPassword });
    } else if (code === codes.AUTH_TOO_MANY_REQUESTS) {
      this.set({ passwordError: TEXTS.tooManyRequests });
    } else if (code === codes.AUTH_USER_DISABLED) {
      this.set({ passwordError: TEXTS.userDisabled });
    } else {
      this.banner({
        type: 'error',
        title: TEXTS.loginFailedTitle,
        text: TEXTS.loginFailedText,
        duration: LOGIN_FAILED_BANNER_MS,
      });
    }
  }

  // ---------------------------------------------------------------- registration

  pressRegisterEmail = async (): Promise<void> => {
    this.set({ passwordError: null });
    const { email, registerPassword, repeatPassword } = this.form;
    if (!email || !registerPassword || !repeatPassword) return;
    if (registerPassword !== repeatPassword) {
      this.set({ passwordError: TEXTS.passwordsDiffer });
      return;
    }
    this.set({ signInRunning: true });
    const previous = getAuth().currentUser;
    const previousUserId = previous?.uid ?? null;
    const previousName = previous?.displayName ?? '';
    const previousData = { ...getUserData(this.deps.getState()) };
    const { dispatch } = this.deps;
    try {
      const proof = await this.prepareSwitch(previous, true);
      const { user } = await createUserWithEmailAndPassword(getAuth(), email, registerPassword);
      let mailSent = false;
      try {
        await sendEmailVerification(user, { handleCodeInApp: false, url: EMAIL_VERIFIED_URL });
        dispatch(expectUserEmailVerification(true));
        mailSent = true;
      } catch {
        // The account connects without the mail; "Verify email" can send it later.
      }
      if (previousName) void dispatch(updateDisplayName(previousName));
      dispatch(updateUserDataValues(carryOverValues(previousData, mailSent)));
      this.actionsAfterLogin(
        previousUserId,
        user,
        this.mergeRequest(previousUserId, true, proof),
        mailSent,
      );
    } catch (err) {
      await this.abandonSwitch(previousUserId);
      this.set({ signInRunning: false });
      const code = codeOf(err);
      if (code === codes.AUTH_EMAIL_IN_USE) this.set({ passwordError: TEXTS.emailInUse });
      else if (code === codes.AUTH_WEAK_PASSWORD) this.set({ passwordError: TEXTS.weakPassword });
    }
  };

  // ---------------------------------------------------------------- Google

  onPressGoogleLogin = async (): Promise<void> => {
    GoogleSignin.configure({ webClientId: GOOGLE_WEB_CLIENT_ID });
    this.set({ googleRunning: true });
    const previous = getAuth().currentUser;
    const previousUserId = previous?.uid ?? null;
    const previousName = previous?.displayName ?? '';
    const previousData = { ...getUserData(this.deps.getState()) };
    const { dispatch } = this.deps;
    let cred: UserCredential;
    let proof: SwitchProof | undefined;
    try {
      await GoogleSignin.hasPlayServices();
      await GoogleSignin.signIn();
      const { idToken, accessToken } = await GoogleSignin.getTokens();
      proof = await this.prepareSwitch(previous, false);
      cred = await signInWithCredential(
        getAuth(),
        GoogleAuthProvider.credential(idToken, accessToken),
      );
    } catch (err) {
      await this.abandonSwitch(previousUserId);
      this.set({ googleRunning: false });
      this.reportGoogleFailure(err);
      return;
    }
    this.set({ googleRunning: false });
    const isNewUser = getAdditionalUserInfo(cred)?.isNewUser === true;
    if (isNewUser) dispatch(updateUserDataValues(carryOverValues(previousData)));
    this.actionsAfterLogin(
      previousUserId,
      cred.user,
      this.mergeRequest(previousUserId, isNewUser, proof),
    );
    if (isNewUser) {
      if (previousName) void dispatch(updateDisplayName(previousName));
    } else {
      this.onExistingUserLogin(cred.user);
    }
  };

  private reportGoogleFailure(err: unknown): void {
    const code = codeOf(err) ?? 'unknown';
    if (code === statusCodes.SIGN_IN_CANCELLED) return;
    let text = `Error code ${code}. Please send this to Vemi support if the error persists.`;
    if (code === statusCodes.IN_PROGRESS) {
      text = `Error code ${code} (Operation in progress). Please restart the app if this error persists.`;
    } else if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
      text = `Error code ${code}. Play services not available or outdated.`;
    }
    this.banner({ type: 'error', title: TEXTS.googleFailedTitle, text });
  }

  // ---------------------------------------------------------------- after a sign-in

  private mergeRequest(
    previousUserId: string | null,
    isNewUser: boolean,
    proof: SwitchProof | undefined,
  ): MergeRequestWithGrant {
    if (!previousUserId) return {};
    return { previousUserId, isNewUser, ...(proof ?? {}) };
  }

  /**
   * The common sequence after every sign-in, nothing awaited. The merge runs on after the sheet
   * has closed; its success (or final failure) is what the app-wide banner then reports.
   */
  actionsAfterLogin = (
    previousUserId: string | null,
    user: User,
    mergeRequest: MergeRequestWithGrant = {},
    verificationSent = false,
  ): void => {
    const { dispatch } = this.deps;
    this.set({ signInRunning: false });
    this.resetInputs();
    void dispatch(setAwaitMergeDone(true, user.uid, mergeRequest, verificationSent));
    if (previousUserId) dispatch(clearUserData(previousUserId));
    dispatch(updateAuthUser(user));
    this.closeModal();
    dispatch(lockAccountConnect(false));
    if (user.uid) OneSignal.setExternalUserId(user.uid);
  };

  /** An account that existed before: no first-run tutorial, not a new user. */
  onExistingUserLogin = (_user: User): void => {
    const { dispatch } = this.deps;
    dispatch(setNewUser(false));
    dispatch(setTutorialEnabled(false));
    // The account may have had pushes on other devices: this one registers as well.
    dispatch(triggerPushPromptIfNeeded(PUSH_PROMPT_AFTER_LOGIN_MS));
  };

  // ---------------------------------------------------------------- password reset

  pressForgotPassword = async (): Promise<void> => {
    try {
      await sendPasswordResetEmail(getAuth(), this.form.email);
    } catch {
      return;
    }
    this.banner({
      type: 'info',
      title: TEXTS.resetTitle,
      text: TEXTS.resetText,
      duration: RESET_BANNER_MS,
    });
  };

  // ---------------------------------------------------------------- verification

  onPressVerifyEmail = async (): Promise<void> => {
    const { dispatch, getState } = this.deps;
    const user = getAuth().currentUser;
    if (!user) return;
    try {
      await reload(user);
      if (user.emailVerified) {
        dispatch(
          setGlobalDropdownMessage('info', TEXTS.alreadyVerifiedTitle, TEXTS.alreadyVerifiedText),
        );
        dispatch(lockAccountConnect(false));
        dispatch(updateUserDataValues({ emailVerificationSent: deleteField() }));
        return;
      }
      await sendEmailVerification(user, { handleCodeInApp: false, url: EMAIL_VERIFIED_URL });
    } catch {
      return;
    }
    dispatch(setGlobalDropdownMessage('info', TEXTS.verificationSentTitle, VERIFY_MAIL_TEXT));
    dispatch(expectUserEmailVerification(true));
    if (!getLockConnectModal(getState())) this.closeModal();
  };

  // ---------------------------------------------------------------- username

  /** `emailVerified`: as the sign-in service reported it when the sheet was last drawn. */
  onPressEditUsername = (emailVerified: boolean): void => {
    if (emailVerified) {
      this.set({ showUsernameDialog: true });
      return;
    }
    Alert.alert(
      '',
      TEXTS.verifyFirst,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: TEXTS.resendVerification, onPress: () => void this.onPressVerifyEmail() },
      ],
      { cancelable: true },
    );
  };
}
