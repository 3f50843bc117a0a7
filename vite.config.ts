import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { contentSecurityPolicyPlugin } from './build/csp.ts'
import { firstScreenChunks, inlineStartStyles } from './build/firstScreens.ts'
import { routePreloads } from './build/routePreloads.ts'
import { pageStart } from './build/pageStart.ts'

// Deployment values come from the environment at build time (see src/config/index.ts).
// Only keys with the APP_ prefix reach the client bundle.
export default defineConfig({
  base: './',
  envPrefix: 'APP_',
  // A build writes the Content-Security-Policy of its configured origins into index.html.
  // It also writes the start-up styles into the page (build/firstScreens.ts), has an address of a
  // lazily loaded first screen ask for that screen's code from the start (build/routePreloads.ts), and
  // has the page send the first screen's reads and ask for its largest picture as it starts
  // (build/pageStart.ts).
  plugins: [vue({ features: { optionsAPI: false } }), contentSecurityPolicyPlugin(), inlineStartStyles(), pageStart(), routePreloads()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@mock': fileURLToPath(new URL('./mock-backend', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    // The first screens arrive in a few larger chunks (see build/firstScreens.ts).
    rolldownOptions: {
      output: { codeSplitting: { groups: firstScreenChunks(fileURLToPath(new URL('.', import.meta.url))) } },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
})
