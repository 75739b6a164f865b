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

/**
 * The task and the screen meet in messages, a saved flag, a button and the
 * notifications' channels and ids. Their names are written once, in the
 * contract module, and both sides take them from there; a name spelled out
 * elsewhere would compile while the other side stopped understanding it.
 * Tests spell the wire format out on purpose.
 */
const CONTRACT_MODULE = 'src/platform/foreground_task_contract.ts';
const CONTRACT_TEXTS = ['service_started', 'backend_dead', 'service_stopped', 'core_running', 'kestrow_service_channel', 'kestrow_ppk_alert', 'kestrow_sse_event'];
const CONTRACT_NUMBERS = [2026, 2027];
const contractLiteral = (value) => ({
  selector: typeof value === 'string' ? `Literal[value="${value}"], TemplateElement[value.cooked="${value}"]` : `Literal[value=${value}]`,
  message: `${JSON.stringify(value)} belongs to the task–screen contract: use its name from ${CONTRACT_MODULE}.`,
});
const contractSpelledOnce = {
  files: ['src/**/*.{ts,tsx}', 'host/**/*.ts'],
  ignores: [CONTRACT_MODULE, '**/*.test.ts', '**/*.test.tsx'],
  rules: { 'no-restricted-syntax': ['error', ...[...CONTRACT_TEXTS, ...CONTRACT_NUMBERS].map(contractLiteral)] },
};
/** Where the service notification's button is handled and defined, "stop" can only mean that button. */
const stopButtonSpelledOnce = {
  files: ['src/foreground/**/*.ts', 'src/app/service_control/**/*.{ts,tsx}'],
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { 'no-restricted-syntax': ['error', ...[...CONTRACT_TEXTS, ...CONTRACT_NUMBERS, 'stop'].map(contractLiteral)] },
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
  contractSpelledOnce,
  stopButtonSpelledOnce,
  hostMayLoadUndiciOnDemand,
]);
