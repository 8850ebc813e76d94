// What the page says when the app's code came in but failed while starting: the host is
// not to blame then, so the page says what is.

function storageBlocked(win: Window): boolean {
  try {
    return win.localStorage === null;
  } catch {
    return true;
  }
}

export function sayStartFailed(error: unknown, win: Window = window): void {
  console.log('start-up failed', error);
  win.document.body.textContent = storageBlocked(win)
    ? 'The app cannot start: this browser does not let it store its data. Allow site data ' +
      '(cookies and storage) for this address, then reload the page.'
    : 'The app could not start. Reload the page to try again.';
}
