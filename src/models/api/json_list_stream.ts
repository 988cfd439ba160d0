/**
 * Cuts the elements of some lists out of a JSON document read in pieces, so
 * that a document of hundreds of megabytes is never held whole: each
 * element comes out as its own text (parsed on its own by the caller),
 * tagged with its list, and what lies around the lists, the "skeleton", is
 * kept with each list left empty. A list is the value at one of the `paths`
 * (object keys from the root); a single object there counts as a list of
 * one. It only tracks strings and brackets: the texts it hands out are
 * checked by the parser that reads them, the skeleton by the parser that
 * reads it at the end.
 */

/** One element cut out: its list (the index of its path) and its JSON text. */
export interface ListElement {
  readonly list: number;
  readonly text: string;
}

interface Frame {
  readonly kind: 'object' | 'array';
  /** The paths whose keys, from the root down to this container, are the ones read. */
  readonly paths: readonly number[];
  /** The key being read or last read (objects on a path only). */
  key: string | null;
  expectingKey: boolean;
}

const NO_PATHS: readonly number[] = [];

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const COLON = 58;
const COMMA = 44;

const isBlank = (code: number): boolean => code === 32 || code === 10 || code === 13 || code === 9;

export class JsonListSplitter {
  readonly #paths: readonly (readonly string[])[];
  readonly #stack: Frame[] = [];
  /** The skeleton so far. */
  readonly #skeleton: string[] = [];
  /** Text of the element being cut, from earlier pieces. */
  #element: string[] = [];
  /** The list whose element is being cut. */
  #list = 0;
  /** Depth of the list's frame while inside it (elements lie one deeper), or -1. */
  #listDepth = -1;
  /** Depth of a single object standing for the list, while inside it, or -1. */
  #singleDepth = -1;
  #capturing = false;
  #awaitingElement = false;
  #inString = false;
  #escaped = false;
  /** The raw text of a key on the path being read, across pieces. */
  #keyText: string[] | null = null;

  constructor(paths: readonly (readonly string[])[]) {
    this.#paths = paths;
  }

  /** Reads one more piece; the elements it completes, in order. */
  push(piece: string): ListElement[] {
    const out: ListElement[] = [];
    let from = 0;
    let at = 0;
    const end = piece.length;
    while (at < end) {
      if (this.#inString) {
        at = this.#readString(piece, at);
        continue;
      }
      const code = piece.charCodeAt(at);
      if (isBlank(code)) {
        at++;
        continue;
      }
      if (this.#awaitingElement && code !== CLOSE_ARRAY) {
        this.#awaitingElement = false;
        this.#skeleton.push(piece.slice(from, at));
        this.#capturing = true;
        from = at;
      }
      const top = this.#stack[this.#stack.length - 1];
      switch (code) {
        case QUOTE:
          this.#inString = true;
          this.#escaped = false;
          if (top?.kind === 'object' && top.expectingKey && top.paths.length > 0) this.#keyText = [];
          at = this.#readString(piece, at + 1);
          continue;
        case OPEN_OBJECT:
        case OPEN_ARRAY: {
          const depth = this.#stack.length;
          const paths = this.#pathsBelow(top, depth);
          this.#stack.push({ kind: code === OPEN_OBJECT ? 'object' : 'array', paths, key: null, expectingKey: code === OPEN_OBJECT });
          const list = this.#capturing ? -1 : paths.findIndex((i) => this.#paths[i]?.length === depth);
          if (list !== -1) {
            this.#list = paths[list] as number;
            if (code === OPEN_ARRAY) {
              this.#listDepth = depth;
              this.#awaitingElement = true;
            } else {
              // One object for the whole list: it is the only element, and the skeleton gets an empty list.
              this.#singleDepth = depth;
              this.#skeleton.push(piece.slice(from, at), '[]');
              this.#capturing = true;
              from = at;
            }
          }
          break;
        }
        case CLOSE_OBJECT:
        case CLOSE_ARRAY: {
          const frame = this.#stack.pop();
          if (frame === undefined || frame.kind !== (code === CLOSE_OBJECT ? 'object' : 'array')) {
            throw new SyntaxError(`JSON non valido: "${String.fromCharCode(code)}" inatteso`);
          }
          const depth = this.#stack.length;
          if (depth === this.#listDepth) {
            if (this.#capturing) from = this.#endElement(piece, from, at, out);
            this.#listDepth = -1;
            this.#awaitingElement = false;
          } else if (depth === this.#singleDepth) {
            from = this.#endElement(piece, from, at + 1, out);
            this.#singleDepth = -1;
          }
          break;
        }
        case COLON:
          if (top?.kind === 'object') top.expectingKey = false;
          break;
        case COMMA:
          if (top?.kind === 'object') top.expectingKey = true;
          else if (this.#stack.length - 1 === this.#listDepth && this.#capturing) {
            // The comma between two elements stays out of both the element and the skeleton.
            this.#endElement(piece, from, at, out);
            from = at + 1;
            this.#awaitingElement = true;
          }
          break;
        default:
          break;
      }
      at++;
    }
    if (this.#capturing) this.#element.push(piece.slice(from));
    else this.#skeleton.push(piece.slice(from));
    return out;
  }

  /** The paths that go on through a container opened at `depth` under `parent`. */
  #pathsBelow(parent: Frame | undefined, depth: number): readonly number[] {
    if (parent === undefined) return this.#paths.map((_, i) => i);
    if (parent.kind !== 'object' || parent.paths.length === 0) return NO_PATHS;
    return parent.paths.filter((i) => {
      const path = this.#paths[i] as readonly string[];
      return depth <= path.length && path[depth - 1] === parent.key;
    });
  }

  /** The document with the lists emptied, once every piece has been pushed. */
  end(): string {
    if (this.#inString || this.#stack.length > 0) throw new SyntaxError('JSON non valido: documento interrotto');
    return this.#skeleton.join('');
  }

  /** Closes the element at `at` of `piece`; where the skeleton goes on from. */
  #endElement(piece: string, from: number, at: number, out: ListElement[]): number {
    this.#element.push(piece.slice(from, at));
    out.push({ list: this.#list, text: this.#element.join('') });
    this.#element = [];
    this.#capturing = false;
    return at;
  }

  /** Reads string text from `at` up to its closing quote (or the piece's end); where reading goes on. */
  #readString(piece: string, at: number): number {
    if (at >= piece.length) return at;
    let i = at;
    if (this.#escaped) {
      // The piece before ended with the backslash of an escape: this first character is escaped.
      this.#escaped = false;
      i++;
    }
    for (;;) {
      const quote = piece.indexOf('"', i);
      const stop = quote === -1 ? piece.length : quote;
      // A quote (or the piece's end) after an odd run of backslashes is escaped.
      let run = 0;
      while (stop - run - 1 >= i && piece.charCodeAt(stop - run - 1) === BACKSLASH) run++;
      if (quote === -1) {
        this.#escaped = run % 2 === 1;
        this.#keyText?.push(piece.slice(at));
        return piece.length;
      }
      if (run % 2 === 1) {
        i = quote + 1;
        continue;
      }
      this.#inString = false;
      if (this.#keyText !== null) {
        this.#keyText.push(piece.slice(at, quote));
        const top = this.#stack[this.#stack.length - 1] as Frame;
        top.key = JSON.parse(`"${this.#keyText.join('')}"`) as string;
        this.#keyText = null;
      }
      return quote + 1;
    }
  }
}
