// The layer rules of eslint.config.js, tried on small sources placed where each layer lives.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Created without options, so it finds the project's own eslint.config.js from the working
 * directory and the tests judge the real rules. The relative paths of the probes are resolved from
 * there too.
 */
const eslint = new ESLint();

/**
 * Lints the source as if it stood at filePath. The file need not exist: its path decides which
 * layer block applies, so the same code can pass in one place and fail in another.
 */
async function restrictions(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the single element taken from the array.
  const [result] = await eslint.lintText(code, { filePath });
  // Keeps the two layer rules, so an unused variable in a probe does not count. A parse error has
  // no rule id and is dropped as well, so a probe has to be valid source for an empty answer to
  // mean anything. The filter also makes the non-null assertion below hold.
  return result.messages
    .filter(
      (m) => m.ruleId === '@typescript-eslint/no-restricted-imports' || m.ruleId === 'no-restricted-globals',
    )
    .map((m) => m.ruleId!);
}

describe('layer rules', () => {
  // Each row is a description for the test title, a path that picks the layer, and the source to
  // lint.
  it.each([
    [
      'a controller that imports Vue',
      'src/controllers/probe.ts',
      "import { ref } from 'vue';\nexport const a = ref(1);\n",
    ],
    ['a controller that calls fetch', 'src/controllers/probe.ts', "export const a = () => fetch('/api');\n"],
    [
      'a controller that sets a timer itself',
      'src/controllers/course-controllers/probe.ts',
      'export const a = () => setTimeout(() => 1, 5);\n',
    ],
    [
      'a controller that reaches a view',
      'src/controllers/probe.ts',
      "import x from '../templates/guide.vue';\nexport const a = x;\n",
    ],
    [
      'a controller that reaches a browser implementation',
      'src/controllers/probe.ts',
      "import { browserHttp } from '../platform/browser/http';\nexport const a = browserHttp;\n",
    ],
    [
      'a service that reads localStorage',
      'src/services/services/probe.ts',
      "export const a = () => localStorage.getItem('k');\n",
    ],
    [
      'a service that imports a controller',
      'src/services/services/probe.ts',
      "import { LoginCtrl } from '../../controllers/user-controllers/login';\nexport const a = LoginCtrl;\n",
    ],
    [
      'a view that calls a service',
      'src/templates/probe.vue',
      "<script setup lang=\"ts\">\nimport { maskMobile } from '../services/services';\nconst a = maskMobile('13800138000');\n</script>\n<template><div>{{ a }}</div></template>\n",
    ],
    [
      'the server reaching an app service',
      'server/domain/routes/probe.ts',
      "import { maskMobile } from '../../../src/services/services/mask';\nexport const a = maskMobile;\n",
    ],
    [
      'the server reaching a port of the app',
      'server/probe.ts',
      "import type { CryptoPort } from '../src/platform/crypto';\nexport const a = (c: CryptoPort) => c;\n",
    ],
  ])('rejects %s', async (_what, file, code) => {
    // Asks for at least one hit without saying which rule made it: the setTimeout probe is caught
    // by the globals rule, the guide.vue one by the import rule.
    expect(await restrictions(file, code)).not.toEqual([]);
  });

  // Counterparts of the cases above, showing that the limits are not too wide. A view may import
  // the type Pager from the services, though a value from there is refused; a controller test may
  // use Vue and setTimeout, because its .test.ts name exempts it from the layer block.
  it.each([
    [
      'a controller on services, ports and contract types',
      'src/controllers/probe.ts',
      "import { accepted } from '../services/services';\nimport type { UiPort } from '../platform/ui';\nimport type { Envelope } from '../contract';\nexport const a = (ui: UiPort, e: Envelope<unknown>) => [accepted, ui, e];\n",
    ],
    [
      'a view on its controller and Vant',
      'src/templates/probe.vue',
      "<script setup lang=\"ts\">\nimport { showToast } from 'vant';\nimport type { Pager } from '../services/services';\nimport { useController } from '../app/screen';\nconst c = useController<'LoginCtrl'>();\nconst p: Pager<string> | undefined = undefined;\nshowToast(String(!!c && p));\n</script>\n<template><div /></template>\n",
    ],
    [
      'the server on the contract’s signing rule',
      'server/probe.ts',
      "import { signature, type SigningCrypto } from '../src/contract/signing';\nexport const a = (c: SigningCrypto) => [signature, c];\n",
    ],
    [
      'a controller test on Vue and timers',
      'src/controllers/probe.test.ts',
      "import { reactive } from 'vue';\nexport const a = () => setTimeout(() => reactive({}), 1);\n",
    ],
  ])('allows %s', async (_what, file, code) => {
    // An empty array means that neither rule reported anything, so one barred import among several
    // allowed ones fails the case.
    expect(await restrictions(file, code)).toEqual([]);
  });
});
