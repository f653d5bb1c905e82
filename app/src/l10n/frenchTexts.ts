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

function isFrenchClass(node: ts.Node): boolean {
  return ts.isClassDeclaration(node) && node.name?.text === 'AppLocalizationsFr';
}

/**
 * The texts written as French in a source: every literal under a `fr` key (plural forms
 * included) and in the French localisation class.
 */
export function frenchTexts(fileName: string, source: string): FrenchText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: FrenchText[] = [];
  const visit = (node: ts.Node, french: boolean) => {
    const inFrench = french || isFrenchKey(node) || isFrenchClass(node);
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
