const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** The foreground task and the screen share no memory, so their code stays apart too. */
const taskMustNotReachScreen = {
  files: ['src/foreground/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['@/app', '@/app/*', '**/app/*', '@/main', '**/main'], message: 'The foreground task never imports screen code.' },
        ],
      },
    ],
  },
};

const screenMustNotReachTaskInternals = {
  files: ['src/app/**', 'src/main.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['@/foreground/*', '!@/foreground/kestrow_task_handler', '**/foreground/*', '!**/foreground/kestrow_task_handler'],
            message: 'The screen only names the task entry (startCallback) to hand it to the facility.',
          },
        ],
      },
    ],
  },
};

/** The host's HTTP client loads undici (and what builds on it) when it first sends, not when a task worker starts. */
const hostMayLoadUndiciOnDemand = {
  files: ['host/facilities/undici_http.ts'],
  rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['^undici$', '^\\./request_connections$'] }] },
};

module.exports = defineConfig([
  expoConfig,
  // Whole folders, so that lint never walks into one: the browser tests and the web export rewrite theirs while lint runs.
  { ignores: ['dist/', 'node_modules/', '.kestrow-host/', 'standin-core/build/', 'android/', 'test-results/'] },
  taskMustNotReachScreen,
  screenMustNotReachTaskInternals,
  hostMayLoadUndiciOnDemand,
]);
