import { isJsonObject } from './json';

/** One recent order as the ticker shows it: four texts, all required. */
export class Item {
  constructor(
    readonly shipFrom: string,
    readonly shipTo: string,
    readonly senderMobile: string,
    readonly optionStatus: string,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError unless `json` is an object holding the four members as strings. */
  static fromJson(json: unknown): Item {
    if (!isJsonObject(json)) throw new TypeError('An order is not a JSON object');
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`An order's "${key}" is not a string`);
      return value;
    };
    return new Item(text('ship_from'), text('ship_to'), text('sender_mobile'), text('option_status'));
  }
}
