import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFont } from './scripts/vantIconFont'

// The widgets' test page, built like the client for browser tests only
// (into dist/widgets, never into dist/main).
export default defineConfig({
  root: fileURLToPath(new URL('./tests/widgets', import.meta.url)),
  base: './',
  plugins: [vue(), vantIconFont()],
  // Components are written with `setup`: the Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./main', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist/widgets', import.meta.url)),
    emptyOutDir: true,
    target: 'es2019',
    // No preload map in the entry: it would name every screen's chunks in the first screen's code.
    modulePreload: false,
  },
})
