// The installed application: installing an update, restarting and quitting.
// A browser can neither install a package nor quit: installing hands the downloaded package
// to the system as a file download (the member opens it from there), restarting reloads the
// app at its entry, and quitting closes the window where the browser allows it, otherwise
// leaves the app for an empty page.

// Time for the download manager to read the object URL before the page may go away.
const HAND_OVER_MS = 1000;
// The object URL stays valid this long, then its memory is freed.
const URL_LIFETIME_MS = 60000;

export function installPackage(file: Blob, name: string): Promise<void> {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  return new Promise((resolve) => setTimeout(resolve, HAND_OVER_MS));
}

export function restartApp(): void {
  location.replace(location.pathname);
}

export function quitApp(): void {
  window.close();
  // Browsers close only windows that a script opened.
  if (!window.closed) location.replace('about:blank');
}
