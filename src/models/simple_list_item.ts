/** What a pick list needs of a point of sale; the point-of-sale record has these members. */
export interface PosLike {
  readonly ragSoc?: string | null | undefined;
  readonly indRigo1?: string | null | undefined;
  readonly indRigo2?: string | null | undefined;
  readonly indRigo3?: string | null | undefined;
  readonly codPoS?: string | null | undefined;
  readonly idPos?: number | string | null | undefined;
  /** The point-of-sale record spells its id so. */
  readonly idPoS?: number | string | null | undefined;
}

/** One entry of a pick list: what is shown, what the search matches, and the record handed back when chosen. */
export class SimpleListItem<T = unknown> {
  constructor(
    /** Main text. */
    readonly label: string,
    /** The entry's value; lines of the choice dialog are identified by it. */
    readonly value: unknown,
    /** The record the entry stands for. */
    readonly selectedItem: T,
    /** Second line. */
    readonly more: string | null = null,
    /** Detail line. */
    readonly dettaglio: string | null = null,
    /** Matched by the search, never shown. */
    readonly ricerca: string | null = null,
  ) {}

  static fromJson(map: Readonly<Record<string, unknown>>): SimpleListItem {
    return new SimpleListItem(
      textOf(map.label) ?? '',
      map.value,
      map.selectedItem,
      textOf(map.more),
      textOf(map.dettaglio),
      textOf(map.ricerca),
    );
  }

  /** An entry for a point of sale: its name, the first address line, the other two lines as detail, its code for the search. */
  static daPos<P extends PosLike>(pos: P): SimpleListItem<P> {
    const dettaglio = [pos.indRigo2, pos.indRigo3].filter((line): line is string => line != null && line.trim() !== '').join(' ');
    return new SimpleListItem(pos.ragSoc ?? '', pos.idPos ?? pos.idPoS, pos, pos.indRigo1 ?? null, dettaglio, pos.codPoS ?? null);
  }

  toJson(): Record<string, unknown> {
    return {
      label: this.label,
      more: this.more,
      dettaglio: this.dettaglio,
      ricerca: this.ricerca,
      value: this.value,
      selectedItem: this.selectedItem,
    };
  }

  /**
   * Whether the entry is found by the search `text`: empty text finds
   * everything; otherwise the trimmed, lowered text must occur in the lowered
   * label, second line, detail or search text.
   */
  matches(text: string): boolean {
    return text === '' || this.searchText.includes(text.trim().toLowerCase());
  }

  /** The searched texts lowered, kept apart: a search must not match across two of them. */
  get searchText(): string {
    return [this.label, this.more, this.dettaglio, this.ricerca].map((field) => field?.toLowerCase() ?? '').join(FIELD_SEPARATOR);
  }
}

// Each list's index, let go with the list.
const BUILT = new WeakMap<readonly SimpleListItem[], SimpleListIndex<unknown>>();

// Never typed into a search field, so no search text spans two fields.
const FIELD_SEPARATOR = '\u0000';

/**
 * The entries of a long pick list ready to be searched on every keystroke:
 * their texts are lowered once, so a search over thousands of entries is
 * one pass of substring tests. Finds what `SimpleListItem.matches` finds.
 */
export class SimpleListIndex<T> {
  readonly #items: readonly SimpleListItem<T>[];
  readonly #texts: readonly string[];

  constructor(items: readonly SimpleListItem<T>[]) {
    this.#items = items;
    this.#texts = items.map((item) => item.searchText);
  }

  /** The index of this very list, built at its first use: a dialog opened again on the same list searches at once. */
  static of<T>(items: readonly SimpleListItem<T>[]): SimpleListIndex<T> {
    let index = BUILT.get(items);
    if (index === undefined) {
      index = new SimpleListIndex<unknown>(items);
      BUILT.set(items, index);
    }
    return index as SimpleListIndex<T>;
  }

  search(text: string): readonly SimpleListItem<T>[] {
    const needle = text.trim().toLowerCase();
    if (needle === '') return this.#items;
    return this.#items.filter((_item, i) => this.#texts[i]?.includes(needle) === true);
  }
}

/** Texts stay texts, numbers and flags become their decimal text; anything else counts as absent. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}
