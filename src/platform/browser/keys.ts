import type { HardwareKey, KeysPort } from '../ports';

/**
 * Volume keys arrive as AudioVolumeUp/Down key events where the browser
 * delivers them. The back key is the browser's back action and Escape; a
 * history entry is kept armed so that back never leaves the app.
 */
export function createBrowserKeys(win: Window = window): KeysPort {
  const handlers = new Map<HardwareKey, () => void>();
  const fire = (key: HardwareKey) => handlers.get(key)?.();
  const arm = () => win.history.pushState({ kvqBackGuard: true }, '');

  arm();
  win.addEventListener('popstate', () => {
    arm();
    fire('back');
  });
  win.addEventListener('keydown', (event: KeyboardEvent) => {
    const key: HardwareKey | null =
      event.key === 'AudioVolumeUp'
        ? 'volumeUp'
        : event.key === 'AudioVolumeDown'
          ? 'volumeDown'
          : event.key === 'Escape'
            ? 'back'
            : null;
    if (!key) return;
    event.preventDefault();
    fire(key);
  });

  return {
    onKey(key, handler) {
      handlers.set(key, handler);
    },
  };
}
