/** What the page says when the app cannot start: its host is gone or never answered. */
export function sayHostUnreachable(error: unknown): void {
  console.log('start-up failed', error);
  document.body.textContent =
    'The app could not reach its host. Open the address the host printed.';
}
