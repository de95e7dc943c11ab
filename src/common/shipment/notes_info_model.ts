import { intOr, numberOrNull, stringOr, stringOrNull, type JsonObject } from '../model/json_read';

/** One line item of a delivery note. */
export class NotesInfoModel {
  constructor(
    /** Integer or real, as it came (12 stays 12, 12.5 stays 12.5). */
    readonly itemLength: number,
    readonly itemQuantity: number,
    readonly itemDescription: string,
  ) {}

  static fromJson(json: JsonObject): NotesInfoModel {
    const row = new NotesInfoModel(
      numberOrNull(json, 'item_length') ?? 0.0,
      intOr(json, 'item_quantity', 0),
      stringOr(json, 'item_description', ''),
    );
    // Checked, not kept.
    stringOrNull(json, 'section_number');
    stringOrNull(json, 'slip_number');
    return row;
  }
}
