import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// In `npm run dev` the sandbox runs beside Vite's dev server; these paths go to it.
const sandbox = process.env.SANDBOX_PROXY;
const proxy = sandbox
  ? Object.fromEntries(['/api', '/cloud', '/sandbox', '/fcm'].map((path) => [path, sandbox]))
  : undefined;

export default defineConfig({
  plugins: [react()],
  base: './',
  server: { proxy },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
