import ts from 'typescript';

/** One French text found in a source file. */
export interface FrenchText {
  readonly line: number;
  readonly text: string;
}

/** A plain or no-break space before a high mark: French wants the narrow no-break space there. */
export const wideSpaceBeforeMark = /[ \u00a0][:;!?]/;

function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return node.head.text + node.templateSpans.map((s) => '${}' + s.literal.text).join('');
  }
  return undefined;
}

function isFrenchKey(node: ts.Node): boolean {
  return (
    ts.isPropertyAssignment(node) &&
    (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
    node.name.text === 'fr'
  );
}

/** The French argument of the local `t(l10n, fr, en, es)` and `t(en, fr, es)` helpers. */
function frenchArgument(node: ts.Node): ts.Node | undefined {
  if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression)) return undefined;
  if (node.expression.text !== 't') return undefined;
  const [first, second, third, fourth] = node.arguments;
  if (first === undefined || second === undefined || third === undefined) return undefined;
  if (ts.isIdentifier(first) && fourth !== undefined) return second;
  if (fourth === undefined && [first, second, third].every((a) => literalText(a) !== undefined)) {
    return second;
  }
  return undefined;
}

function isFrenchClass(node: ts.Node): boolean {
  return ts.isClassDeclaration(node) && node.name?.text === 'AppLocalizationsFr';
}

/**
 * The texts written as French in a source: every literal under a `fr` key (plural forms
 * included), in the French localisation class and in the French place of the `t` helpers.
 */
export function frenchTexts(fileName: string, source: string): FrenchText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: FrenchText[] = [];
  const frenchArguments = new Set<ts.Node>();
  const visit = (node: ts.Node, french: boolean) => {
    const argument = frenchArgument(node);
    if (argument !== undefined) frenchArguments.add(argument);
    const inFrench =
      french || isFrenchKey(node) || isFrenchClass(node) || frenchArguments.has(node);
    const text = inFrench ? literalText(node) : undefined;
    if (text !== undefined) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      found.push({ line: line + 1, text });
    }
    ts.forEachChild(node, (child) => visit(child, inFrench));
  };
  visit(file, false);
  return found;
}
