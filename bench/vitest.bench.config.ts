import { defineConfig, mergeConfig } from 'vitest/config';
import base from '../vitest.config';

export default mergeConfig(
  base,
  defineConfig({
    test: { include: ['bench/**/*.bench.ts'], testTimeout: 600_000, fileParallelism: false },
  }),
);
