import Constants from 'expo-constants';

export const BUILD_VERSION = 10;
export const CLOUD_FUNCTION_REGION = 'us-central1';
/** Minutes that must pass after an answer to the rate dialog before it may show again. */
export const MIN_TIME_BETWEEN_RATEDIALOG = 2880;
export const MAX_NOTE_FOLDERS = 500;

export const appInfo = { name: 'Vemi', displayName: 'Vemi' } as const;

/**
 * Settings of the deployment: taken from the app config's `extra.deployment`, each overridable by
 * an EXPO_PUBLIC_ environment value at build time. None of them is a secret.
 */
type Deployment = {
  PLAY_STORE_URL: string;
  GOOGLE_WEB_CLIENT_ID: string;
  PUSH_APP_ID: string;
  BUCKETS: { images: string };
  SUPPORT_MAIL_ADDRESS: string;
  PRIVACY_POLICY_URL: string;
  TERMS_URL: string;
  EMAIL_VERIFIED_URL: string;
};

const extra = (Constants.expoConfig?.extra?.deployment ?? {}) as Partial<
  Omit<Deployment, 'BUCKETS'> & { IMAGES_BUCKET: string }
>;

// Metro inlines EXPO_PUBLIC_ values only when they are spelled out in full.
const env = {
  PLAY_STORE_URL: process.env.EXPO_PUBLIC_PLAY_STORE_URL,
  GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  PUSH_APP_ID: process.env.EXPO_PUBLIC_PUSH_APP_ID,
  IMAGES_BUCKET: process.env.EXPO_PUBLIC_IMAGES_BUCKET,
  SUPPORT_MAIL_ADDRESS: process.env.EXPO_PUBLIC_SUPPORT_MAIL_ADDRESS,
  PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
  EMAIL_VERIFIED_URL: process.env.EXPO_PUBLIC_EMAIL_VERIFIED_URL,
};

function setting(name: keyof typeof env): string {
  return env[name] || extra[name] || '';
}

export const PLAY_STORE_URL = setting('PLAY_STORE_URL');
export const GOOGLE_WEB_CLIENT_ID = setting('GOOGLE_WEB_CLIENT_ID');
export const PUSH_APP_ID = setting('PUSH_APP_ID');
export const BUCKETS: Deployment['BUCKETS'] = { images: setting('IMAGES_BUCKET') };
export const SUPPORT_MAIL_ADDRESS = setting('SUPPORT_MAIL_ADDRESS');
export const PRIVACY_POLICY_URL = setting('PRIVACY_POLICY_URL');
export const TERMS_URL = setting('TERMS_URL');
export const EMAIL_VERIFIED_URL = setting('EMAIL_VERIFIED_URL');

/**
 * Path segments come from documents other users can write (list ids, file names), so a segment
 * that could climb or split a path is refused rather than joined.
 */
function segment(value: string, what: string): string {
  if (
    typeof value !== 'string' ||
    value === '' ||
    value === '.' ||
    value === '..' ||
    value.includes('/')
  ) {
    throw new Error(`Invalid ${what} for a storage path: ${JSON.stringify(value)}`);
  }
  return value;
}

export function storageRefTaskImage(listId: string, name: string): string {
  return `/lists/${segment(listId, 'list id')}/taskImages/${segment(name, 'file name')}`;
}

export function storageRefTaskImageThumbnail(listId: string, name: string): string {
  return `/lists/${segment(listId, 'list id')}/taskImages/thumbnails/${segment(name, 'file name')}`;
}

export function storageRefTaskImageMedium(listId: string, name: string): string {
  return `/lists/${segment(listId, 'list id')}/taskImages/medium/${segment(name, 'file name')}`;
}
