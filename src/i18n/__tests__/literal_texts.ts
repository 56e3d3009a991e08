import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/** Props whose string value is read or announced to the user. */
export const TEXT_PROPS = new Set([
  'title',
  'label',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'alt',
  'description',
  'message',
  'subtitle',
  'initialTitle',
]);

export interface LiteralText {
  file: string;
  line: number;
  text: string;
}

/** A string that has letters in it (punctuation, numbers and spacing alone are not words). */
function hasWords(text: string): boolean {
  return /\p{L}{2,}/u.test(text);
}

/** JSX text and string-valued text props written into a component file. */
export function literalTextsIn(file: string, source: string): LiteralText[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: LiteralText[] = [];
  const at = (node: ts.Node, text: string) =>
    found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1, text: text.trim() });
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && hasWords(node.text)) at(node, node.text);
    if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText(sf)) && node.initializer) {
      const init = node.initializer;
      if (ts.isStringLiteral(init) && hasWords(init.text)) at(node, init.text);
      if (ts.isJsxExpression(init) && init.expression) {
        const expr = init.expression;
        if ((ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) && hasWords(expr.text)) at(node, expr.text);
      }
    }
    // Items handed to menus and lists: { label: '...' }.
    if (ts.isPropertyAssignment(node) && TEXT_PROPS.has(node.name.getText(sf))) {
      const init = node.initializer;
      if ((ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init)) && hasWords(init.text)) at(node, init.text);
    }
    if (ts.isJsxExpression(node) && node.parent && ts.isJsxElement(node.parent) && node.expression) {
      const expr = node.expression;
      if ((ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) && hasWords(expr.text)) at(node, expr.text);
      // Words glued to data: {'versi: ' + version} or {`versi: ${version}`}.
      if (ts.isBinaryExpression(expr) || ts.isTemplateExpression(expr)) {
        const parts: string[] = [];
        const collect = (n: ts.Node) => {
          if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) parts.push(n.text);
          else if (ts.isTemplateExpression(n)) parts.push(n.head.text, ...n.templateSpans.map((span) => span.literal.text));
          // Joined or fallback words: a + b, a ?? 'b', a || 'b' (comparisons are not shown).
          const joins = [ts.SyntaxKind.PlusToken, ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken];
          if (ts.isBinaryExpression(n) && joins.includes(n.operatorToken.kind)) {
            collect(n.left);
            collect(n.right);
          }
        };
        if (ts.isBinaryExpression(expr) || ts.isTemplateExpression(expr)) collect(expr);
        const words = parts.filter(hasWords);
        if (words.length > 0) at(node, words.join(' … '));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The component files of the app: every .tsx under src/ except tests and test support. */
export function componentFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== 'test_support') walk(full);
      } else if (entry.name.endsWith('.tsx')) {
        out.push(full);
      }
    }
  };
  walk(root);
  return out.sort();
}
