/**
 * Types for the plain JavaScript in webBuild.mjs; change both together.
 */
export declare const SERVICE_WORKER_TEMPLATE: string;
export declare const SERVICE_WORKER_FILE: string;
export declare const ENCODED_SUFFIXES: string[];
export declare function finishWebBuild(dist: string): void;
