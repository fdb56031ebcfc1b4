/**
 * JSON decoding that keeps what the standard decoder loses: whether a number was written as a whole
 * number ("12") or as a real one ("12.0"). Some readers treat those differently, so real literals come
 * back as `JsonReal` and plain `number`s are always whole-number literals.
 */

export class JsonReal {
  constructor(
    readonly value: number,
    /** The literal as it was written, which is also its text form. */
    readonly source: string,
  ) {}

  toString(): string {
    return this.source;
  }

  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** Decodes one JSON text; anything that is not exactly one JSON value throws a `SyntaxError`. */
export function parseExactJson(text: string): JsonValue {
  const reader = new Reader(text);
  const value = reader.value();
  reader.skipSpace();
  if (!reader.atEnd()) reader.fail();
  return value;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- a JSON text may not hold raw control characters
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.at >= this.text.length;
  }

  fail(): never {
    throw new SyntaxError(`JSON inválido na posição ${this.at}`);
  }

  skipSpace(): void {
    this.match(SPACE);
  }

  value(): JsonValue {
    this.skipSpace();
    switch (this.text[this.at]) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.at++;
    if (this.consume('}')) return result;
    do {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      if (!this.consume(':')) this.fail();
      // A key such as "__proto__" must stay a plain member, never reach the prototype.
      Object.defineProperty(result, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } while (this.consume(','));
    if (!this.consume('}')) this.fail();
    return result;
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.at++;
    if (this.consume(']')) return result;
    do result.push(this.value());
    while (this.consume(','));
    if (!this.consume(']')) this.fail();
    return result;
  }

  private string(): string {
    const literal = this.match(STRING) ?? this.fail();
    return JSON.parse(literal[0]) as string;
  }

  private number(): number | JsonReal {
    const literal = this.match(NUMBER) ?? this.fail();
    const value = Number(literal[0]);
    return literal[1] === undefined && literal[2] === undefined ? value : new JsonReal(value, literal[0]);
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private consume(char: string): boolean {
    this.skipSpace();
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private match(pattern: RegExp): RegExpExecArray | null {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text);
    if (found) this.at = pattern.lastIndex;
    return found;
  }
}
