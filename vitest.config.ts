import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: 'Asia/Riyadh' },
    restoreMocks: true,
    // Component tests load screens on first use; a busy machine needs more than the default.
    testTimeout: 15_000,
  },
});
