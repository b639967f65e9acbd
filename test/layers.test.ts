/*
 * Lints small made-up modules as if they stood in given source folders and counts the messages of
 * the layer rule. Each table row names a file, an import and the number of errors expected.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The folder rule of src/README.md, checked through the project's own lint configuration.
describe("import layers", () => {
  // The lint configuration is looked up from the working directory, so the tests have to run from
  // the project root.
  const eslint = new ESLint({ cwd: process.cwd() });

  async function layerErrors(file: string, specifier: string): Promise<number> {
    const code = `import { x } from "${specifier}";\nexport const y = x;\n`;
    // The file need not exist; its path tells ESLint which configuration applies.
    const [result] = await eslint.lintText(code, { filePath: file });
    // Messages of other rules are ignored.
    return result.messages.filter((message) => message.ruleId === "quor/layers").length;
  }

  it.each([
    ["src/store/box.ts", "../ui/format", 1],
    ["src/platform/files/x.ts", "../../store", 1],
    ["src/models/x.ts", "../ui/format", 1],
    ["src/l10n/x.ts", "../ui/format", 1],
    ["src/network/x.ts", "../app/root/AppRoot", 1],
    ["src/wallet/bloc/x.ts", "../../app/registry/serviceLocator", 1],
    ["src/ui/x.ts", "../l10n", 0],
    ["src/ui/x.ts", "../platform/state", 0],
    ["src/wallet/x.ts", "../network/units", 0],
    ["src/network/x.ts", "../wallet/addresses", 0],
    ["src/app/shell/x.ts", "../../wallet/bloc/walletBloc", 0],
    ["src/main.tsx", "./app/startup/main", 0],
    ["src/store/x.ts", "./box", 0],
  ])("%s importing %s: %i error(s)", async (file, specifier, errors) => {
    expect(await layerErrors(file, specifier)).toBe(errors);
  });
});
