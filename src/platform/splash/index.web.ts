/**
 * Takes down the logo that index.html draws by itself while the script loads. It sits behind the
 * app, so a page that never calls this still shows the app; removed, it is not read out or drawn
 * through a see-through part of a screen.
 */
export function removeStartupLogo(): void {
  document.getElementById('splash')?.remove();
}
