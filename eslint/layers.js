// Who may import whom inside src/, from the bottom up. A folder imports only from the folders below it;
// the subsystems share one level and use each other's exported services and records; app/ is the top.
import path from "node:path";

/**
 * A row's index is its level: platform is 0, ui is 4, wallet to market share 5 and app is 6.
 * Moving a row changes what its folders may import.
 */
const order = [
  ["platform"],
  ["store"],
  ["models"],
  ["l10n"],
  ["ui"],
  ["wallet", "network", "holdings", "transfers", "dapp", "market"],
  ["app"],
  ["main.tsx"],
];
const levelOf = new Map(order.flatMap((names, level) => names.map((name) => [name, level])));
const SUBSYSTEM_LEVEL = levelOf.get("wallet");

/**
 * Gives the first path segment below src/: src/ui/a.tsx gives "ui", while a file directly in src/
 * gives its own name, which is why main.tsx has a row.
 */
function topFolder(srcDir, file) {
  const relative = path.relative(srcDir, file);
  // A path outside src/ starts with "..", or stays absolute when it is on another Windows drive.
  if (relative.startsWith("..") || path.isAbsolute(relative)) return undefined;
  return relative.split(path.sep)[0];
}

/** @type {import("eslint").Rule.RuleModule} */
const layersRule = {
  meta: {
    type: "problem",
    messages: {
      upward: "{{from}}/ may not import {{to}}/: a folder imports only from the layers below it (see src/README.md).",
    },
    schema: [],
  },
  create(context) {
    const filename = context.filename;
    const srcDir = path.join(context.cwd, "src");
    const from = topFolder(srcDir, filename);
    const fromLevel = from === undefined ? undefined : levelOf.get(from);
    // With no visitors returned, files outside src/ or in an unlisted folder are not checked.
    if (fromLevel === undefined) return {};

    function check(node, specifier) {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const to = topFolder(srcDir, path.resolve(path.dirname(filename), specifier));
      if (to === undefined || to === from) return;
      const toLevel = levelOf.get(to);
      if (toLevel === undefined) return;
      // ui (4) importing wallet (5) is reported; wallet importing market passes because both sit
      // on the shared subsystem level.
      const allowed = toLevel < fromLevel || (toLevel === SUBSYSTEM_LEVEL && fromLevel === SUBSYSTEM_LEVEL);
      if (!allowed) context.report({ node, messageId: "upward", data: { from, to } });
    }
    // An export without "from" has a null source, so there is nothing to check.
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === "Literal" && check(node.source, node.source.value),
      CallExpression(node) {
        const callee = node.callee;
        // Module paths given to these vi calls are held to the same layers as real imports.
        const isMock =
          callee.type === "MemberExpression" &&
          callee.object.type === "Identifier" &&
          callee.object.name === "vi" &&
          callee.property.type === "Identifier" &&
          ["mock", "doMock", "importActual"].includes(callee.property.name);
        const first = node.arguments[0];
        if (isMock && first && first.type === "Literal") check(first, first.value);
      },
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule } };
