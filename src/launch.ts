/*
 * Builds the platform and the app context, runs the start-up routine, then mounts the Vue app with
 * that context provided. Anything thrown on the way ends in the start-failed notice.
 */
import './styles/tokens.css';
import './styles/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext } from './frame/context';
import { startUpRoutine } from './frame/startup';
import { createBrowserPlatform } from './platform/browser';
import { noteSplashStart } from './screens/frame/splashPhase';
import { templateLoader } from './screens/registry';
import { CTX } from './screens/useCtx';
import { sayStartFailed } from './startFailed';
import { sayHostUnreachable } from './unreachable';

// The code is in: what fails from here on (storage blocked, say) is not the host's doing.
function launch(): void {
  const platform = createBrowserPlatform(window);
  const ctx = createAppContext(platform, templateLoader);
  startUpRoutine(ctx);
  const app = createApp(App).provide(CTX, ctx);
  noteSplashStart(document);
  app.mount('#app');

  // This settles after launch() has returned, so the try block below cannot catch its rejection;
  // it needs a handler of its own, which takes the mounted app down first.
  platform.ready.then(
    () => {
      if (platform.settings.testHooks) {
        (window as unknown as { __kvq: unknown }).__kvq = ctx;
      }
    },
    (error: unknown) => {
      app.unmount();
      sayHostUnreachable(error);
    },
  );
}

try {
  launch();
} catch (error) {
  sayStartFailed(error);
}
