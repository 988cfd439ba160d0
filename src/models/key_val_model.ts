/** A key with a value: one answer option of a question ("key;value"), among other uses. */
import { type JsonMap, WireFormatError } from './wire';

export class KeyValModel {
  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {}

  /** "key" must be text; "value" is taken as it is. */
  static fromJson(map: JsonMap): KeyValModel {
    const key = map.key;
    if (typeof key !== 'string') throw new WireFormatError('"key": testo atteso');
    return new KeyValModel(key, map.value);
  }

  toJson(): JsonMap {
    return { key: this.key, value: this.value };
  }
}
