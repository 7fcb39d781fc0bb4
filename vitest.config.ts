/*
 * Runs the unit tests under editor/src and e2e/host in Node; *.e2e.ts files don't match.
 */
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['editor/src/**/*.test.{ts,tsx}', 'e2e/host/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})
