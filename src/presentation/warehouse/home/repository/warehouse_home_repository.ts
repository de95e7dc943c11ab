/*
 * Adds one read to the inherited shipment reads: it posts the caller's query body to the caller's
 * address and answers with loads.
 */
import type { ResponseTypeModel } from '../../../../common/model/response_type_model';
import { LoadModel } from '../../../../common/shipment/load_model';
import { ShipmentRecordsRepository } from '../../../../common/shipment/shipment_records_repository';
import { GRID_COUNT_LINE } from '../../../../network/api_client/session_posts';

/** The dispatcher's reads and the proof-of-loading submission (the shared ones are inherited). */
export class WarehouseHomeRepository extends ShipmentRecordsRepository {
  gridApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<LoadModel[]>> {
    // LoadModel.fromJson is passed uncalled, so turning rows into loads is left to the shared
    // calls object.
    return this.calls.rows(address, body, LoadModel.fromJson, GRID_COUNT_LINE);
  }
}
