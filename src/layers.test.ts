// @vitest-environment node
// The import layers the lint config states, tried on imports that break them and on ones that keep them.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The lint config's own layer rules (and only those, so no type information is needed). */
async function layerLinter(): Promise<ESLint> {
  const url = pathToFileURL(resolve(root, 'eslint.config.js')).href;
  const config = ((await import(url)) as { default: Linter.Config[] }).default;
  const layers = config.filter((c) => c.rules && 'no-restricted-imports' in c.rules);
  return new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...layers],
  });
}

const linter = layerLinter();

/** The messages of the import rule for one line of code in a file at `path`. */
async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await (await linter).lintText(`${code}\n`, { filePath: resolve(root, path) });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('import layers', () => {
  it.each([
    // The backend client is the bottom layer.
    ['src/api/ops.ts', "import { html } from '../ui/index.ts';", false],
    ['src/api/ops.ts', "import { nav } from '../app/router.ts';", false],
    ['src/api/ops.ts', "import { render } from '../screens/home/index.ts';", false],
    ['src/api/ops.ts', "export { html } from '../ui/markup.ts';", false],
    ['src/api/ops.ts', "import { BUILD_SERVER } from '../config.ts';", true],
    ['src/api/ops.ts', "import { request } from './http.ts';", true],
    // The kit sits on the client only.
    ['src/ui/sheet.ts', "import { nav } from '../app/router.ts';", false],
    ['src/ui/sheet.ts', "import type { ScreenContext } from '../app/types.ts';", false],
    ['src/ui/sheet.ts', "import { KINDS } from '../screens/services/vocab.ts';", false],
    ['src/ui/sheet.ts', "import { ApiError } from '../api/http.ts';", true],
    ['src/ui/sheet.ts', "import { html } from './markup.ts';", true],
    // A family reaches another only through its index.
    ['src/screens/home/index.ts', "import { editor } from '../invites/editor.ts';", false],
    ['src/screens/home/index.ts', "import type { Card } from '../invites/shared.ts';", false],
    ['src/screens/home/new.ts', "export { looks } from '../tryon/looks.ts';", false],
    ['src/screens/home/index.ts', "import { render } from '../invites/index.ts';", true],
    ['src/screens/home/index.ts', "import { money } from './vocab.ts';", true],
    ['src/screens/home/index.ts', "import { html } from '../../ui/index.ts';", true],
    ['src/screens/home/index.ts', "import type { ScreenContext } from '../../app/types.ts';", true],
    ['src/screens/home/index.test.ts', "import { ctxFor } from '../test-context.ts';", true],
  ])('%s: %s is allowed: %s', async (path, code, allowed) => {
    expect(await refusals(path, code)).toEqual(allowed ? [] : ['no-restricted-imports']);
  });
});
