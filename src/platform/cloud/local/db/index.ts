export * from './api';
export { setAuthTokenProvider, setAuthUserProvider, refreshConnectionAuth } from '../connection';
export { createLocalFirestore } from './testing';
