import { defineConfig } from 'vite'

// `dist/jssdk/jssdk.js` for current web views and `dist/jssdk/jssdk.legacy.js`
// (ES2015) for older ones: both classic scripts defining the global `Jssdk`.
export default defineConfig(({ mode }) => {
  const legacy = mode === 'legacy'
  return {
    publicDir: false,
    build: {
      outDir: 'dist/jssdk',
      emptyOutDir: false,
      target: legacy ? 'es2015' : 'es2019',
      minify: true,
      lib: {
        entry: 'jssdk/index.ts',
        name: 'Jssdk',
        formats: ['iife'],
        fileName: () => (legacy ? 'jssdk.legacy.js' : 'jssdk.js'),
      },
    },
  }
})
