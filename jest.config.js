// Two projects: plain modules on Node (real SQLite, real TCP), screens on the toolkit's preset.
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^@assets/(.*)$': '<rootDir>/assets/$1',
};

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/test/reset_run_values.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/dev/**/*.test.ts'],
      // Keeps EXPO_PUBLIC_* reads as plain process.env reads, which Node understands.
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'babel-jest', preserveEnvVars: true } }],
      },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/ios',
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/test/reset_run_values.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.screens.setup.js'],
    },
  ],
};
