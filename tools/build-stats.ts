/**
 * The build's metafile (`browser-stats.json`, written with `--stats-json`): which source module
 * each output chunk was split off for, and what each chunk imports.
 */
export interface BuildStats {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      imports: { path: string; kind: string; external?: boolean }[];
      inputs: Record<string, unknown>;
    }
  >;
}

/** The splash screen's lazy unit, the first screen the router loads. */
export const SPLASH_UNIT = 'src/app/splash/splash.module.ts';

/** The files and everything they import statically, i.e. what must arrive before they run. */
export function withStaticImports(files: string[], stats: BuildStats): string[] {
  const seen = new Set<string>();
  const pending = [...files];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const { path, kind, external } of stats.outputs[file]?.imports ?? []) {
      if (kind === 'import-statement' && !external) pending.push(path);
    }
  }
  return [...seen];
}

/** The output chunk that a lazy unit (its source module) was split off for. */
function chunkOf(unit: string, stats: BuildStats): string {
  const found = Object.entries(stats.outputs).find(([, info]) => info.entryPoint === unit);
  if (!found) throw new Error(`The build stats name no chunk for ${unit}`);
  return found[0];
}

/** The chunks a lazy unit needs before it runs, beyond the `initial` files and what they import. */
export function lazyUnitChunks(unit: string, initial: string[], stats: BuildStats): string[] {
  const loaded = new Set(withStaticImports(initial, stats));
  return withStaticImports([chunkOf(unit, stats)], stats).filter((file) => !loaded.has(file));
}
