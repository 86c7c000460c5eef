// Rewrites `import { View, Text } from 'react-native'` into one import per component from
// react-native-web's own files (what babel-plugin-react-native-web does for Babel builds).
// Through the package's index every component the app uses anywhere was reachable from the first
// script, so the bundler placed all of them there and the launch page paid for evaluating lists,
// text inputs, animations and modals it never shows; imported one by one, each lands with the
// screens that use it. Build only: the dev server pre-bundles react-native-web as one module.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** react-native-web's index: each exported name → the file whose default export it is. */
export function readIndex(indexFile: string): Map<string, string> {
  const src = fs.readFileSync(indexFile, 'utf8');
  const local = new Map<string, string>();
  for (const m of src.matchAll(/^import\s+(\w+)\s+from\s+["'](\.\/exports\/[^"']+)["'];?\s*$/gm)) {
    local.set(m[1]!, path.resolve(path.dirname(indexFile), m[2]!));
  }
  const out = new Map<string, string>();
  for (const m of src.matchAll(/^export\s*\{([^}]*)\}/gm)) {
    for (const part of m[1]!.split(',')) {
      const [name, as = name] = part.trim().split(/\s+as\s+/);
      const file = name && local.get(name);
      if (file && as) out.set(as, file);
    }
  }
  return out;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [k: string]: any;
}

/** Every node under `node`, with its parent. */
function walk(node: unknown, visit: (n: Node, parent: Node | null) => void, parent: Node | null = null): void {
  if (Array.isArray(node)) return node.forEach((n) => walk(n, visit, parent));
  if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
  visit(node as Node, parent);
  for (const [k, v] of Object.entries(node)) if (k !== 'type' && v && typeof v === 'object') walk(v, visit, node as Node);
}

/**
 * The source with every import of named components from 'react-native' (or 'react-native-web')
 * split into default imports of their files. A namespace import is split too when its name is only
 * ever read as `NS.Name` (a name the index lacks is undefined, as through the index). Anything else
 * (a name the index does not list, a default import, any other use) is left as it stands.
 * `null` when nothing changed.
 */
export function splitImports(code: string, program: { body: Node[] }, files: Map<string, string>): string | null {
  const edits: { start: number; end: number; text: string }[] = [];
  const named = (name: string, local: string) => `import ${local} from ${JSON.stringify(files.get(name))};`;
  for (const node of program.body) {
    if (node.type !== 'ImportDeclaration' || node.importKind === 'type') continue;
    if (node.source.value !== 'react-native' && node.source.value !== 'react-native-web') continue;
    const specs: Node[] = node.specifiers;
    if (specs.length === 1 && specs[0]!.type === 'ImportNamespaceSpecifier') {
      const ns = specs[0]!.local;
      const reads: Node[] = [];
      let other = false;
      walk(program.body, (n, parent) => {
        if (n.type !== 'Identifier' || n.name !== ns.name || n === ns) return;
        if (parent?.type === 'MemberExpression' && parent.object === n && !parent.computed) reads.push(parent);
        else other = true;
      });
      if (other) continue;
      const locals = new Map<string, string>();
      for (const r of reads) {
        const name: string = r.property.name;
        if (files.has(name) && !locals.has(name)) locals.set(name, `${ns.name}__${name}`);
        edits.push({ start: r.start, end: r.end, text: locals.get(name) ?? '(void 0)' });
      }
      edits.push({ start: node.start, end: node.end, text: [...locals].map(([name, local]) => named(name, local)).join(' ') });
      continue;
    }
    if (!specs.length || !specs.every((s) => s.type === 'ImportSpecifier' && s.importKind !== 'type' && files.has(importedName(s)))) continue;
    edits.push({ start: node.start, end: node.end, text: specs.map((s) => named(importedName(s), s.local.name)).join(' ') });
  }
  if (!edits.length) return null;
  edits.sort((a, b) => b.start - a.start);
  let out = code;
  for (const e of edits) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

const importedName = (s: Node): string => s.imported.type === 'Identifier' ? s.imported.name : String(s.imported.value);

export function deepImports(): Plugin {
  const files = readIndex(createRequire(import.meta.url).resolve('react-native-web'));
  return {
    name: 'briv-deep-imports',
    apply: 'build',
    // after TypeScript and JSX are gone, so only real imports are left to see
    transform: {
      order: 'post',
      filter: { code: /["']react-native(?:-web)?["']/ },
      handler(code, id) {
        if (id.includes('/node_modules/react-native-web/')) return null;
        const out = splitImports(code, this.parse(code) as unknown as { body: Node[] }, files);
        return out === null ? null : { code: out, map: null };
      },
    },
    buildStart() {
      if (files.size < 20) this.warn(`react-native-web's index lists only ${files.size} components: its imports are left whole`);
    },
  };
}
