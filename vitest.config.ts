import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/unit/**/*.test.ts',
      'test/service/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    // service tests start the real service (database, migrations, image library) in their hooks
    hookTimeout: 30_000,
  },
});
