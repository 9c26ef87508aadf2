export * from './api';
export { setAuthTokenProvider, refreshConnectionAuth } from '../connection';
export { createLocalFirestore } from './testing';
