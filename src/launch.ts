/*
 * Builds the platform and the app context, hands the context to the start-up routine, and mounts
 * the Vue root with it provided under CTX.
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
import { sayHostUnreachable } from './unreachable';

const platform = createBrowserPlatform(window);
const ctx = createAppContext(platform, templateLoader);
startUpRoutine(ctx);
const app = createApp(App).provide(CTX, ctx);
noteSplashStart(document);
app.mount('#app');

// The app is already mounted while the platform gets ready; if that fails, the root is unmounted
// before the error is reported.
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
