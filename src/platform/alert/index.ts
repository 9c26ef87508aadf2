export { Alert } from './alert';
export { AlertHost } from './AlertHost';
export type { AlertButton, AlertOptions, AlertFunction } from './types';
