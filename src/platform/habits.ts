// Phone habits of a page in a phone browser.

/** The app's own scrollers move the pages; the window itself never scrolls. */
export function installPhoneHabits(): void {
  // An on-screen keyboard may push the window up; when the input loses focus, put it back.
  document.addEventListener('focusout', () => {
    if (window.scrollY !== 0 || window.scrollX !== 0) window.scrollTo(0, 0);
  });
}

/** Foreground and background transitions of the app. */
export function onAppVisibility(show: () => void, hide: () => void): void {
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? show : hide)());
}

/** Closes the splash screen once the first page has rendered. */
export function closeSplash(): void {
  document.getElementById('splash')?.remove();
}
