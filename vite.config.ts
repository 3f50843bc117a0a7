import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { contentSecurityPolicyPlugin } from './build/csp.ts'

// Deployment values come from the environment at build time (see src/config/index.ts).
// Only keys with the APP_ prefix reach the client bundle.
export default defineConfig({
  base: './',
  envPrefix: 'APP_',
  // A build writes the Content-Security-Policy of its configured origins into index.html.
  plugins: [vue(), contentSecurityPolicyPlugin()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@mock': fileURLToPath(new URL('./mock-backend', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 700,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
})
