/**
 * Names, in the built page, the code a start needs right after the start-up chunk, so that the
 * page can fetch it alongside that chunk instead of one round trip later: a meta tag per kind
 * of start, whose content is the chunks (and their stylesheets) of the given source modules
 * with everything they import, less what the start-up chunk and the entry hold already. The
 * page's own script picks the list that fits the start (index.html).
 */
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface StartCode {
  /** The meta tag's name. */
  readonly name: string;
  /** Source modules (paths from the project root) whose chunks the start loads. */
  readonly modules: readonly string[];
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
}

/** `roots` and everything reachable from them through `imports`. */
function reachable(roots: readonly string[], imports: (id: string) => readonly string[]) {
  const found = new Set<string>();
  const next = [...roots];
  while (next.length > 0) {
    const id = next.pop()!;
    if (found.has(id)) continue;
    found.add(id);
    next.push(...imports(id));
  }
  return found;
}

/** `roots` and every chunk they import statically, by file name. */
function closure(bundle: OutputBundle, roots: readonly OutputChunk[]): Set<string> {
  return reachable(
    roots.map((chunk) => chunk.fileName),
    (fileName) => {
      const chunk = bundle[fileName];
      return chunk?.type === 'chunk' ? chunk.imports : [];
    },
  );
}

/** The files of `code`: its chunks, then their stylesheets, each once. */
export function startFiles(bundle: OutputBundle, code: StartCode): string[] {
  const all = chunks(bundle);
  const loaded = closure(
    bundle,
    all.filter((chunk) => chunk.isEntry || chunk.name === 'startup'),
  );
  const roots = code.modules.map((module) => {
    const root = all.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${module}`)));
    if (!root) throw new Error(`No chunk of ${module} in the build`);
    return root;
  });
  const scripts = [...closure(bundle, roots)].filter((fileName) => !loaded.has(fileName));
  const styles = scripts.flatMap((fileName) => {
    const chunk = bundle[fileName];
    return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
  });
  return [...scripts.sort(), ...new Set(styles)].map((file) => `/${file}`);
}

export function startCodeMeta(codes: readonly StartCode[]): Plugin {
  return {
    name: 'ledgerleaf-start-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        return codes.map((code) => ({
          tag: 'meta',
          attrs: { name: code.name, content: startFiles(bundle, code).join(' ') },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** What the chunking step tells of a module: the modules it imports statically. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** `roots` and every module they import statically, by id. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  return reachable(roots, (id) => graph.getModuleInfo(id)?.importedIds ?? []);
}

/**
 * A chunking group that puts the code of one start (`modules`, with all they import, less what
 * `loadedBefore` and its imports hold) into one chunk named `name`: a start that needs all of
 * it fetches one file, not a dozen small ones, and the file compresses better whole.
 * `also` takes in modules outside the import graph (the bundler's runtime). Paths are absolute.
 */
export function oneChunkOf(
  name: string,
  modules: readonly string[],
  loadedBefore: readonly string[],
  also?: RegExp,
): {
  debugName: string;
  includeDependenciesRecursively: false;
  name: (id: string, graph: ModuleGraph) => string | null;
} {
  let members: Set<string> | undefined;
  return {
    debugName: name,
    // What its members import is in the group or in what loads before it.
    includeDependenciesRecursively: false,
    name(id, graph) {
      if (members === undefined) {
        const loaded = staticClosure(graph, loadedBefore);
        members = new Set([...staticClosure(graph, modules)].filter((m) => !loaded.has(m)));
      }
      return members.has(id) || also?.test(id) ? name : null;
    },
  };
}
