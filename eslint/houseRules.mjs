// The project's own lint rules, kept beside the configuration that turns them on.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

// The endings an import without one can land on, platform twins included, in the order the bundler tries them.
const endings = [
  '.ts',
  '.tsx',
  '.mts',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '.ios.ts',
  '.ios.tsx',
  '.android.ts',
  '.android.tsx',
  '.js',
  '.mjs',
  '.cjs',
];
const doorNames = ['index.ts', 'index.tsx'];

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/** The file a relative import lands on, or null when it lands on none (the compiler reports that). */
function resolveImport(importer, specifier) {
  const base = path.resolve(path.dirname(importer), specifier);
  if (isFile(base)) return base;
  for (const ending of endings) if (isFile(base + ending)) return base + ending;
  for (const door of doorNames) if (isFile(path.join(base, door))) return path.join(base, door);
  return null;
}

/** The nearest folder at or above `folder` that has a door, the project root at the latest. */
function nearestDoor(folder, root) {
  let current = folder;
  while (current !== root && current.startsWith(root + path.sep)) {
    if (doorNames.some((door) => isFile(path.join(current, door)))) return current;
    current = path.dirname(current);
  }
  return root;
}

function toImportPath(from, to) {
  const relative = path.relative(from, to).split(path.sep).join('/');
  if (relative === '') return '.';
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/** @type {import('eslint').Rule.RuleModule} */
const importThroughDoor = {
  meta: {
    type: 'problem',
    docs: { description: "Import another folder only through its door (its index.ts), and never one's own folder's door." },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' }, rooms: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      pastDoor:
        "'{{specifier}}' reaches past the door of {{folder}}/: import '{{door}}' instead, so that what a folder keeps to itself can change without breaking the files that use it.",
      ownDoor:
        "'{{specifier}}' is the door of this file's own folder: import the file you need directly, because the door re-exports this file and the import would make a circle.",
      hallDoor:
        "'{{specifier}}' is the door of the folder that holds this room, which gathers the rooms: import the file you need at its top directly, or the import makes a circle.",
    },
  },
  create(context) {
    const root = path.resolve(context.options[0]?.root ?? context.cwd);
    const importer = path.resolve(context.filename);
    if (!importer.startsWith(root + path.sep)) return {};
    const ownDoor = nearestDoor(path.dirname(importer), root);
    // A folder named in `rooms` keeps its own files at its top and one room per part below it, and its door gathers
    // the rooms: a room takes the files at the folder's top directly, as if they were its own.
    const hall = (context.options[0]?.rooms ?? []).map((folder) => path.resolve(root, folder)).find((folder) => path.dirname(ownDoor) === folder);

    function check(source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolveImport(importer, source.value);
      if (!target || target === importer) return;
      const specifier = source.value;
      if (doorNames.includes(path.basename(target))) {
        const folder = path.dirname(target);
        if (folder === ownDoor && folder !== root) context.report({ node: source, messageId: 'ownDoor', data: { specifier } });
        else if (folder === hall) context.report({ node: source, messageId: 'hallDoor', data: { specifier } });
        return;
      }
      const targetDoor = nearestDoor(path.dirname(target), root);
      // Files whose nearest door is the project root (plain helpers of the scripts, say) belong to no folder.
      if (targetDoor === root || targetDoor === ownDoor || (targetDoor === hall && path.dirname(target) === hall)) return;
      context.report({
        node: source,
        messageId: 'pastDoor',
        data: { specifier, folder: toImportPath(root, targetDoor).replace(/^\.\//, ''), door: toImportPath(path.dirname(importer), targetDoor) },
      });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

/** @type {import('eslint').ESLint.Plugin} */
const houseRules = {
  meta: { name: 'mirovane-house-rules' },
  rules: { 'import-through-door': importThroughDoor },
};

export default houseRules;
