export { openMail, openUrl } from './links';
export { copyToClipboard } from './clipboard';
export { mailtoUrl } from './mailto';
export type { LinkResult } from './types';
