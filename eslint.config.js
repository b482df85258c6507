/*
 * Lint configuration for the repository: the recommended JavaScript and TypeScript rules, a ban on
 * secret-looking names inside debugLog calls, and React hook checks for the app's .tsx files.
 * Entries apply in order, so a later one wins where both set the same rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A log line never carries a secret: refuse debugLog calls whose arguments name a token, password, PIN or code.
const SECRET_NAME = '/(token|password|senha|passcode|secret)$|^(pin|code|otp)$|[a-z](Pin|Code|Otp)$/i';
/**
 * Exempts names the pattern above would catch by their ending, such as statusCode. It is anchored
 * at both ends, so lastStatusCode is still refused.
 */
const NOT_A_SECRET = '/^(statusCode|exitCode|errorCode|keyCode|charCode|countryCode|closeCode)$/';
/**
 * The first selector catches names, as in debugLog(user.token); the second catches quoted keys, as
 * in debugLog(user['token']).
 */
const secretInLogRules = [
  {
    selector: `CallExpression[callee.name='debugLog'] Identifier[name=${SECRET_NAME}]:not([name=${NOT_A_SECRET}])`,
    message: 'Nenhum segredo (token, senha, PIN, código) em linhas de log.',
  },
  {
    selector: `CallExpression[callee.name='debugLog'] MemberExpression[computed=true] > Literal[value=${SECRET_NAME}]`,
    message: 'Nenhum segredo (token, senha, PIN, código) em linhas de log.',
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.data/**', 'e2e/.build/**', 'e2e/.build-faults/**', 'bench/.build/**', 'bench/.build-shift/**', 'android/**', 'app/android/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...secretInLogRules],
    },
  },
  {
    files: ['app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
);
