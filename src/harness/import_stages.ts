/**
 * The client's road from a full-data answer text to the tables, timed by
 * stage. The Node and the browser import benchmarks both run this, so the
 * two figures measure the same code on the same bytes.
 */
import type { AxiosResponse } from 'axios';
import { responseJson, type HttpClient } from '../core/http/http';
import { LocalDbRepository } from '../database/repository/localdb_repository';
import { AllDataModel } from '../models/api/all_data_model';
import { importAllData, requirePayload } from '../services/dashboard_service';

/** Milliseconds of one import: the response hook (Base64, gunzip, JSON), the records, the tables. */
export interface ImportStages {
  readonly decode: number;
  readonly records: number;
  readonly insert: number;
}

/** One import of `body` (the answer text as the transport delivers it) into whatever database is current. */
export async function importOnce(http: HttpClient, body: string): Promise<ImportStages> {
  let t = performance.now();
  const lap = (): number => {
    const now = performance.now();
    const ms = now - t;
    t = now;
    return ms;
  };
  // Base64, gunzip and the JSON parse happen in the client's response hook.
  const received = { data: body, status: 200, statusText: 'OK', headers: {}, config: { extra: { noLoader: true } } };
  const response = http.onResponse(received as unknown as AxiosResponse) as AxiosResponse<string>;
  const decode = lap();
  const tablet = requirePayload(AllDataModel.fromJson(responseJson(response)));
  const records = lap();
  await importAllData(tablet, new LocalDbRepository());
  const insert = lap();
  return { decode, records, insert };
}
