/** The phone's own splash screen is the system's: nothing to take down here. */
export function removeStartupLogo(): void {}
