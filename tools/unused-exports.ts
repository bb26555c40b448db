/**
 * Reports the exported names that no file of the project imports: such an export is either dead
 * or a module's own detail that need not be exported. A name kept on purpose stands in
 * `tools/unused-exports.json` with its reason. Fails on any other, and on a listed name that is
 * imported after all, so that the list cannot go stale.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const CONFIGS = ['tsconfig.app.json', 'tsconfig.spec.json', 'tsconfig.node.json'];

function parse(config: string): ts.ParsedCommandLine {
  const path = resolve(ROOT, config);
  const { config: json } = ts.readConfigFile(path, (file) => ts.sys.readFile(file));
  return ts.parseJsonConfigFileContent(json, ts.sys, ROOT, undefined, path);
}

/** `file#name` of every export some file imports; a module imported whole counts whole. */
function importedNames(program: ts.Program, files: ReadonlySet<string>): Set<string> {
  const checker = program.getTypeChecker();
  const used = new Set<string>();
  const target = (specifier: ts.Node): string | undefined => {
    const file = checker.getSymbolAtLocation(specifier)?.valueDeclaration?.getSourceFile().fileName;
    return file !== undefined && files.has(file) ? file : undefined;
  };
  const whole = (file: string) => exportsOf(program, file).forEach((name) => used.add(`${file}#${name}`));
  const named = (file: string, elements: readonly (ts.ImportSpecifier | ts.ExportSpecifier)[]) =>
    elements.forEach((element) => used.add(`${file}#${(element.propertyName ?? element.name).text}`));

  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const file = target(node.moduleSpecifier);
      if (file !== undefined && ts.isExportDeclaration(node)) {
        if (node.exportClause && ts.isNamedExports(node.exportClause))
          named(file, node.exportClause.elements);
        else whole(file);
      } else if (file !== undefined && ts.isImportDeclaration(node) && node.importClause) {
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
    ts.forEachChild(node, visit);
  };
  files.forEach((file) => visit(program.getSourceFile(file)!));
  return used;
}

function exportsOf(program: ts.Program, file: string): string[] {
  const checker = program.getTypeChecker();
  const module = checker.getSymbolAtLocation(program.getSourceFile(file)!);
  return module ? checker.getExportsOfModule(module).map((symbol) => symbol.name) : [];
}

function unusedExports(): string[] {
  const roots = CONFIGS.flatMap((config) => parse(config).fileNames);
  const program = ts.createProgram(roots, { ...parse('tsconfig.node.json').options, noEmit: true });
  // Every file of the project the configurations reach, also those reached only through imports.
  const files = new Set(
    program
      .getSourceFiles()
      .map((source) => source.fileName)
      .filter(
        (file) => file.startsWith(`${ROOT}/`) && !file.includes('/node_modules/') && !file.endsWith('.d.ts'),
      ),
  );
  const used = importedNames(program, files);
  return [...files]
    .flatMap((file) => exportsOf(program, file).map((name) => `${file}#${name}`))
    .filter((name) => !used.has(name))
    .map((name) => relative(ROOT, name))
    .sort();
}

const kept = JSON.parse(readFileSync(resolve(ROOT, 'tools/unused-exports.json'), 'utf8')) as Record<
  string,
  string
>;
const unused = unusedExports();
const unexplained = unused.filter((name) => !(name in kept));
const stale = Object.keys(kept).filter((name) => !unused.includes(name));
unexplained.forEach((name) => console.error(`Exported, and imported nowhere: ${name}`));
stale.forEach((name) => console.error(`Listed in tools/unused-exports.json, but imported: ${name}`));
console.log(
  `${unused.length} exported names imported nowhere, ${unused.length - unexplained.length} of them listed as kept on purpose`,
);
if (unexplained.length > 0 || stale.length > 0) process.exitCode = 1;
