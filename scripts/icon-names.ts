/**
 * The icon names the app's sources draw, read the way the screens write them.
 *
 * An icon is a ligature of the icon font: `<i class="material-icons">name</i>`. Its name is either
 * the element's text or comes from a value named like an icon (`icon="mail_outline"`,
 * `{ icon: 'drive_eta' }`, `doneIcon: 'cloud_done'`, `const icon = failed ? 'cloud_off' : ...`) that
 * reaches the element as `{icon}`, `{entry.icon}`. So the names are the element texts and the
 * string values given to icon-named props, fields and variables; a comparison (`look === 'done'`)
 * or a call's arguments are not values.
 *
 * An icon element whose text is an expression that names no icon (`{entry.label}`) hides its name
 * from this reading: it is reported as unreadable, so that the font is never left without it.
 *
 * The ligature's name is a word that a screen reader would read out ("arrow_back"), so every icon
 * element carries `aria-hidden="true"`; one without it is reported as spoken.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface IconScan {
  /** Every icon name found, with the first place it was found (`src/shell/top-bar.tsx:16`). */
  names: Map<string, string>;
  /** Icon elements whose name cannot be read from the source, by place. */
  unreadable: string[];
  /** Icon elements not hidden from assistive technology (no `aria-hidden="true"`), by place. */
  spoken: string[];
}

const ICON_VALUE = /icon$/i;
const ICON_CLASS = /(^|[\s`'"])material-icons($|[\s`'"$])/;

/** The string values an expression can take where it is used as a value. */
function valuesOf(node: ts.Node | undefined): string[] {
  if (node === undefined) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isJsxExpression(node) || ts.isAsExpression(node))
    return valuesOf(node.expression);
  if (ts.isSatisfiesExpression(node)) return valuesOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...valuesOf(node.whenTrue), ...valuesOf(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken)
      return [...valuesOf(node.left), ...valuesOf(node.right)];
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) return valuesOf(node.right);
  }
  return [];
}

/** Whether an expression reads an icon-named value (`icon`, `entry.icon`, `def.doneIcon`). */
function readsIconValue(node: ts.Expression): boolean {
  if (ts.isIdentifier(node)) return ICON_VALUE.test(node.text);
  if (ts.isPropertyAccessExpression(node)) return ICON_VALUE.test(node.name.text);
  if (ts.isParenthesizedExpression(node)) return readsIconValue(node.expression);
  return false;
}

function nameText(name: ts.Node): string | undefined {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

/** `aria-hidden="true"` or `aria-hidden={true}`. */
function isHidden(opening: ts.JsxOpeningLikeElement): boolean {
  return opening.attributes.properties.some((attr) => {
    if (!ts.isJsxAttribute(attr) || nameText(attr.name) !== 'aria-hidden') return false;
    const value = attr.initializer;
    if (value === undefined) return false;
    if (ts.isStringLiteral(value)) return value.text === 'true';
    return ts.isJsxExpression(value) && value.expression?.kind === ts.SyntaxKind.TrueKeyword;
  });
}

function isIconElement(opening: ts.JsxOpeningLikeElement): boolean {
  return opening.attributes.properties.some((attr) => {
    if (!ts.isJsxAttribute(attr) || attr.initializer === undefined) return false;
    const attrName = nameText(attr.name);
    return (attrName === 'class' || attrName === 'className') && ICON_CLASS.test(attr.initializer.getText());
  });
}

/** The icon names of one source file; `file` names the places in the result. */
export function scanIconSource(source: string, file: string, scan: IconScan = emptyScan()): IconScan {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const place = (node: ts.Node) =>
    `${file}:${tree.getLineAndCharacterOfPosition(node.getStart(tree)).line + 1}`;
  const add = (names: string[], node: ts.Node) => {
    for (const name of names) if (!scan.names.has(name)) scan.names.set(name, place(node));
  };

  const visit = (node: ts.Node): void => {
    if ((ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) && isIconElement(node)) {
      if (!isHidden(node)) scan.spoken.push(place(node));
    }
    if (ts.isJsxElement(node) && isIconElement(node.openingElement)) {
      for (const child of node.children) {
        if (ts.isJsxText(child)) {
          const text = child.text.trim();
          if (text !== '') add([text], child);
        } else if (ts.isJsxExpression(child) && child.expression !== undefined) {
          const literal = valuesOf(child.expression);
          if (literal.length > 0) add(literal, child);
          else if (!readsIconValue(child.expression)) scan.unreadable.push(place(child));
        } else {
          scan.unreadable.push(place(child));
        }
      }
    } else if (ts.isJsxAttribute(node) && ICON_VALUE.test(nameText(node.name) ?? '')) {
      add(valuesOf(node.initializer), node);
    } else if (
      (ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node) || ts.isParameter(node)) &&
      ICON_VALUE.test(nameText(node.name) ?? '')
    ) {
      add(valuesOf(node.initializer), node);
    } else if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      readsIconValue(node.left)
    ) {
      add(valuesOf(node.right), node);
    } else if (ts.isBindingElement(node) && ICON_VALUE.test(nameText(node.propertyName ?? node.name) ?? '')) {
      add(valuesOf(node.initializer), node);
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return scan;
}

function emptyScan(): IconScan {
  return { names: new Map(), unreadable: [], spoken: [] };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/** The icon names of every source file under `dir` (tests aside); places relative to `root`. */
export function scanIconSources(dir: string, root: string = dir): IconScan {
  const scan = emptyScan();
  for (const file of sourceFiles(dir).sort())
    scanIconSource(readFileSync(file, 'utf8'), relative(root, file).split('\\').join('/'), scan);
  return scan;
}
