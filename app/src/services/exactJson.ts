/**
 * A number written with a fraction or an exponent ("15.0", "1e3"). Stored drafts are read with
 * the integer/fraction distinction kept, because a whole number written as 15.0 is not an
 * integer to the draft readers (JSON.parse would give 15 for both).
 */
export class JsonDouble {
  constructor(readonly value: number) {}
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const WS = /[ \t\n\r]*/y;

/** Parses JSON like JSON.parse, but gives numbers with a fraction or exponent as `JsonDouble`. */
export function parseExactJson(text: string): unknown {
  let at = 0;

  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
  };
  const skip = () => {
    WS.lastIndex = at;
    WS.exec(text);
    at = WS.lastIndex;
  };

  const value = (): unknown => {
    skip();
    const c = text[at];
    if (c === "{") {
      at++;
      const out: Record<string, unknown> = {};
      skip();
      if (text[at] === "}") {
        at++;
        return out;
      }
      for (;;) {
        skip();
        if (text[at] !== '"') fail();
        const key = string();
        skip();
        if (text[at] !== ":") fail();
        at++;
        out[key] = value();
        skip();
        if (text[at] === ",") at++;
        else if (text[at] === "}") {
          at++;
          return out;
        } else fail();
      }
    }
    if (c === "[") {
      at++;
      const out: unknown[] = [];
      skip();
      if (text[at] === "]") {
        at++;
        return out;
      }
      for (;;) {
        out.push(value());
        skip();
        if (text[at] === ",") at++;
        else if (text[at] === "]") {
          at++;
          return out;
        } else fail();
      }
    }
    if (c === '"') return string();
    for (const [word, v] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return v;
      }
    }
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    if (!m) return fail();
    at = NUMBER.lastIndex;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new JsonDouble(n) : n;
  };

  const string = (): string => {
    const start = at;
    at++;
    while (at < text.length && text[at] !== '"') {
      at += text[at] === "\\" ? 2 : 1;
    }
    if (at >= text.length) fail();
    at++;
    // The escapes are JSON's own; let the built-in parser read them (it also rejects bad ones).
    return JSON.parse(text.slice(start, at)) as string;
  };

  const result = value();
  skip();
  if (at !== text.length) fail();
  return result;
}
