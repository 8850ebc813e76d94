import type { SystemPort } from '../ports';

declare const __APP_VERSION__: string;

/**
 * What a browser can honestly do of the phone's system services: there is no
 * storage permission to ask for, no settings page to open and no app launcher
 * for custom schemes.
 */
export function createBrowserSystem(win: Window = window): SystemPort {
  return {
    checkStoragePermission: () => Promise.resolve('granted'),
    openSettings: () => Promise.resolve(false),
    launch(address) {
      if (!/^https?:\/\//i.test(address)) return Promise.resolve(false);
      return Promise.resolve(win.open(address, '_blank', 'noopener') !== null);
    },
    openInBrowser(address) {
      if (/^https?:\/\//i.test(address)) win.open(address, '_blank', 'noopener');
    },
    appVersion: () => Promise.resolve(__APP_VERSION__),
    setStatusBarColour(colour) {
      const doc = win.document;
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = colour;
    },
    alert: (message) => win.alert(message),
    reload: () => win.location.reload(),
  };
}
