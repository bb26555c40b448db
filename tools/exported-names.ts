/*
 * Finds exports that no import names by comparing two sets of `file#name` keys. The configs give
 * the root files, and the compiler follows their imports to the rest of the program. One pass over
 * the syntax trees collects the keys that are imported, the type checker lists those that are
 * exported, and the difference is reported. Both sides keep TypeScript's full file names until the
 * end, so the keys match.
 */
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

function parse(root: string, config: string): ts.ParsedCommandLine {
  const path = resolve(root, config);
  const { config: json } = ts.readConfigFile(path, (file) => ts.sys.readFile(file));
  return ts.parseJsonConfigFileContent(json, ts.sys, dirname(path), undefined, path);
}

/** `file#name` of every export some file imports; a module imported whole counts whole. */
function importedNames(program: ts.Program, files: ReadonlySet<string>): Set<string> {
  const checker = program.getTypeChecker();
  const used = new Set<string>();
  // The checker resolves the specifier to its module's source file; one outside `files`, such as a
  // package, gives undefined and marks nothing.
  const target = (specifier: ts.Node): string | undefined => {
    const file = checker.getSymbolAtLocation(specifier)?.valueDeclaration?.getSourceFile().fileName;
    return file !== undefined && files.has(file) ? file : undefined;
  };
  const whole = (file: string) => exportsOf(program, file).forEach((name) => used.add(`${file}#${name}`));
  // For `import { a as b }`, `propertyName` is `a`, the name the module exports; without an alias
  // only `name` is set.
  const named = (file: string, elements: readonly (ts.ImportSpecifier | ts.ExportSpecifier)[]) =>
    elements.forEach((element) => used.add(`${file}#${(element.propertyName ?? element.name).text}`));

  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const file = target(node.moduleSpecifier);
      if (file !== undefined && ts.isExportDeclaration(node)) {
        // Both `export * from` and `export * as ns from` lack a list of names, so they count the
        // module whole.
        if (node.exportClause && ts.isNamedExports(node.exportClause))
          named(file, node.exportClause.elements);
        else whole(file);
      } else if (file !== undefined && ts.isImportDeclaration(node) && node.importClause) {
        // A bare `import './x'` has no import clause and uses no name.
        const { name, namedBindings } = node.importClause;
        if (name) used.add(`${file}#default`);
        if (namedBindings && ts.isNamespaceImport(namedBindings)) whole(file);
        else if (namedBindings) named(file, namedBindings.elements);
      }
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const file = node.arguments[0] && target(node.arguments[0]);
      if (file) whole(file);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const file = target(node.argument.literal);
      if (file) whole(file);
    }
    // Descends into every node, since `import()` calls and import types can stand deep inside
    // other code.
    ts.forEachChild(node, visit);
  };
  files.forEach((file) => visit(program.getSourceFile(file)!));
  return used;
}

function exportsOf(program: ts.Program, file: string): string[] {
  const checker = program.getTypeChecker();
  // A file without a top-level import or export has no module symbol, hence no exports.
  const module = checker.getSymbolAtLocation(program.getSourceFile(file)!);
  return module ? checker.getExportsOfModule(module).map((symbol) => symbol.name) : [];
}

/**
 * The exported names (`file#name`, relative to `root`) that no file of the project imports. The
 * project is every file that `configs` reach, also through imports; the last one gives the
 * compiler options.
 */
export function unusedExports(root: string, configs: readonly string[]): string[] {
  const roots = configs.flatMap((config) => parse(root, config).fileNames);
  // `configs` must not be empty, as its last entry supplies the options.
  const program = ts.createProgram(roots, { ...parse(root, configs.at(-1)!).options, noEmit: true });
  // `root` must be absolute and without a trailing slash, or the prefix matches no file.
  const files = new Set(
    program
      .getSourceFiles()
      .map((source) => source.fileName)
      .filter(
        (file) => file.startsWith(`${root}/`) && !file.includes('/node_modules/') && !file.endsWith('.d.ts'),
      ),
  );
  const used = importedNames(program, files);
  return [...files]
    .flatMap((file) => exportsOf(program, file).map((name) => `${file}#${name}`))
    .filter((name) => !used.has(name))
    .map((name) => relative(root, name))
    .sort();
}
