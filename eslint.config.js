// Lint rules, including the layers of src/: which folder may import which.
import tseslint from 'typescript-eslint';

/** A layer rule: files under `files` may not import from the folders of src/ named in `folders`. */
const layer = (files, folders, why) => restrict(files, `^(\\.\\./)+(${folders.join('|')})/`, why);

/** Files under `files` may not import a path matching `regex`; `why` is the message. */
const restrict = (files, regex, why) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message: why }] }] },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      '.bench/**',
      '.run/**',
      '.data/**',
      'eslint.config.js',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false, attributes: false } },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  // api sits below everything; ui below app and the screens.
  layer(
    ['src/api/**'],
    ['ui', 'app', 'screens'],
    'The backend client is the bottom layer: it imports no ui, app or screens.',
  ),
  layer(
    ['src/ui/**'],
    ['app', 'screens'],
    'The interface kit imports no app or screens; take what it needs as arguments.',
  ),
  // A family (src/screens/<family>/) reaches another family only through that family's index.ts.
  restrict(
    ['src/screens/*/**'],
    '^\\.\\./[^./][^/]*/(?!index\\.ts$)',
    'A screen family imports another family only through its index.ts; put what both need in that index or a shared module.',
  ),
);
