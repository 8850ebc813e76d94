import './styles/tokens.css';
import './styles/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext } from './frame/context';
import { startUpRoutine } from './frame/startup';
import { createBrowserPlatform } from './platform/browser';
import { templateLoader } from './screens/registry';
import { CTX } from './screens/useCtx';

async function boot(): Promise<void> {
  const platform = await createBrowserPlatform(window);
  const ctx = createAppContext(platform, templateLoader);
  if (platform.settings.testHooks) {
    (window as unknown as { __kvq: unknown }).__kvq = ctx;
  }
  startUpRoutine(ctx);
  createApp(App).provide(CTX, ctx).mount('#app');
}

void boot().catch((error: unknown) => {
  console.log('start-up failed', error);
  document.body.textContent =
    'The app could not reach its host. Open the address the host printed.';
});
