// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

// Every text a user reads comes from the translation tables, so a Pashto reader never meets a Dari
// text written straight into a screen. This walks the app's source for Arabic-script letters in
// string literals and JSX text outside the tables; figures and punctuation alone (۰–۹, ٪, ،) are the same in both.
const letters = /[\u0620-\u065F\u066E-\u06D5\u06EE\u06EF\u06FA-\u06FF]/;

const root = path.join(import.meta.dirname, "..");
const skipped = (file: string) =>
  /\.test\.tsx?$/.test(file) ||
  file.startsWith(`l10n${path.sep}texts.`) ||
  file.startsWith(`test${path.sep}`) ||
  file.startsWith(`dev${path.sep}`); // the developer's widget kit page, never shipped to users

/** Files whose literals are data, not texts: the digits the digit mender reads. */
const allowed = new Set<string>(["utils/digits.ts"]);
/**
 * Single literals allowed where they are: the shop claim's fallback failure is the client's own
 * account of it (users read the server's message or the general sentence instead).
 */
const allowedTexts = new Set<string>([
  "services/api/seller.ts خطا در ادعای فروشگاه",
  // The brand name, the same in both languages, as the service worker's fallback notification title:
  // the worker carries no translation tables.
  "sw.ts تالوکسا",
]);

// Names a screen reader says or a tooltip shows: written in Latin letters they are English.
const namedAttributes = new Set(["aria-label", "alt", "title", "placeholder", "label"]);
// A code's shape, not a word: the claim dialog's "XXXX-XXXX" stands for what is typed there.
const codeShape = /^[X\-\s]+$/;

function fixedTexts(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      if (letters.test(node.text) && !allowedTexts.has(`${file} ${node.text.trim()}`)) {
        const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
        found.push(`${file}:${line + 1} ${node.text.trim()}`);
      }
    }
    if (
      ts.isJsxAttribute(node) &&
      namedAttributes.has(node.name.getText()) &&
      node.initializer &&
      ts.isStringLiteral(node.initializer) &&
      /[A-Za-z]/.test(node.initializer.text) &&
      !codeShape.test(node.initializer.text)
    ) {
      const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${file}:${line + 1} ${node.getText()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

describe("fixed texts", () => {
  it("no user-visible Arabic-script text or English accessible name is written outside the tables", () => {
    const files = readdirSync(root, { recursive: true, encoding: "utf8" })
      .filter((f) => /\.tsx?$/.test(f) && !skipped(f) && !allowed.has(f.split(path.sep).join("/")))
      .sort();
    const found = files.flatMap((f) => fixedTexts(f, readFileSync(path.join(root, f), "utf8")));
    expect(found).toEqual([]);
  });

  it("catches texts in JSX, attributes, templates and plain strings, not in comments", () => {
    const sample = [
      "// توضیح برای برنامه‌نویس",
      'const a = "سلام";',
      `const b = \`\${n} روز\`;`,
      "const c = <p title='عنوان'>متن</p>;",
      'const d = "۱۲۳٪";',
      'const e = <span aria-label="loading" data-x="ok" placeholder="XXXX-XXXX" />;',
    ].join("\n");
    expect(fixedTexts("x.tsx", sample).map((t) => t.split(" ").slice(1).join(" "))).toEqual([
      "سلام",
      "روز",
      "عنوان",
      "متن",
      'aria-label="loading"',
    ]);
  });
});
