/**
 * Types for the plain JavaScript in busyPort.mjs, whose signatures these must match.
 */
export declare function busyPortMessage(host: string, port: number | string): string;
export declare function isPortBusy(host: string, port: number): Promise<boolean>;
