import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import pkg from './package.json' with { type: 'json' };
import { appChunkLinks } from './scripts/appChunkLinks.ts';
import { precompress } from './scripts/precompress.ts';
import { textTables } from './scripts/textTables.ts';

export default defineConfig({
  plugins: [vue(), textTables(), appChunkLinks('/src/launch.ts'), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is a <script setup>: Vue's options API and devtools hooks are dead weight
    // in the chunk that the first paint waits on.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // iOS 15.0-15.3 has no dvh/svh: the build keeps the vh written before each.
    cssTarget: ['chrome111', 'edge111', 'firefox114', 'safari15'],
  },
});
