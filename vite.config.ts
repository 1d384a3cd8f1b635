import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFont } from './scripts/vantIconFont'

// The client page and the bridge demo page. The bridge SDK itself is built
// separately (vite.jssdk.config.ts) because the host loads it as a classic script.
export default defineConfig({
  base: './',
  plugins: [vue(), vantIconFont()],
  // Components are written with `setup`: the Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./main', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2019',
    // No preload map in the entry: it would name every screen's chunks in the first screen's code.
    modulePreload: false,
    // Terser packs the first screen tighter than the default minifier.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./main/index.html', import.meta.url)),
        jssdkDemo: fileURLToPath(new URL('./jssdk/jssdkDemo.html', import.meta.url)),
      },
    },
  },
})
