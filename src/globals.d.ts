// Metro inlines EXPO_PUBLIC_ environment values at build time.
declare const process: { env: Record<string, string | undefined> };
