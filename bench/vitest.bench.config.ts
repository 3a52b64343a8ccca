import { defineConfig } from 'vitest/config';
import base from '../vitest.config';

// The unit-test settings (build-time constants, time zone) with only the benchmarks included.
export default defineConfig({
  define: base.define,
  test: { include: ['bench/**/*.bench.ts'], environment: 'node', testTimeout: 600_000, fileParallelism: false },
});
