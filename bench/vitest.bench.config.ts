import { defineConfig } from 'vitest/config';
import base from '../vitest.config';

// The unit-test settings (build-time constants, time zone) with only the benchmarks included.
export default defineConfig({
  define: base.define,
  // `--expose-gc` lets every measured run start from a collected heap (see bench/medir.ts).
  test: { include: ['bench/**/*.bench.ts'], environment: 'node', testTimeout: 600_000, fileParallelism: false, execArgv: ['--expose-gc'] },
});
