import { defineConfig } from 'vitest/config';

const include = [
  'src/**/*.test.ts',
  'scripts/**/*.test.ts',
  'test/unit/**/*.test.ts',
  'test/service/**/*.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    pool: 'forks',
    // service tests start the real service (database, migrations, image library) in their hooks,
    // and some hash many passwords; with both databases' runs side by side the machine is busy
    hookTimeout: 30_000,
    testTimeout: 20_000,
    setupFiles: ['test/helpers/texts-setup.ts'],
    projects: [
      { extends: true, test: { name: 'sqlite', include } },
      // With a PostgreSQL cluster at hand (scripts/with-postgres.sh sets TEST_POSTGRES_URL), the
      // service tests run a second time, each file on a fresh database of that cluster.
      ...(process.env.TEST_POSTGRES_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['src/server/**/*.test.ts', 'scripts/move-to-postgres.test.ts'],
                env: { TEST_DATABASE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
