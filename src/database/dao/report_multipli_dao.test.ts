/*
 * Checks how `ReportMultipliDao` numbers, deletes and lists the reports of one visit, activity and
 * questionnaire. Titles carry the number, so the expectations read `titolo` to see which one a
 * report received. Deleted reports matter throughout: they leave the normal listing but still
 * count for numbering.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReportMultiplo } from '../../models/api/report_multiplo';
import { useNodePlatform } from '../../test/node_platform';
import { ReportMultipliDao } from './report_multipli_dao';

const env = useNodePlatform({ perTest: true });

beforeEach(() => {
  env.selectDatabase('57_3.db');
});

const visit = { idAgenda: 'A1', idAttivita: '4', idQuestionario: '30' };

describe('ReportMultipliDao', () => {
  it('numbers reports from 001, never giving a deleted report number again, per visit, activity and questionnaire', async () => {
    const dao = new ReportMultipliDao(env.dbProvider);
    const first = await dao.insertReportMultiplo(new ReportMultiplo(visit));
    expect(first).toMatchObject({ titolo: 'Report 001', cancellato: 0, ...visit });
    // `visit` carries no id, so this one was assigned on insertion.
    expect(first?.id).toBeGreaterThan(0);

    expect(await dao.deleteReportMultiplo(first!)).toBe(1);
    const second = await dao.insertReportMultiplo(new ReportMultiplo(visit));
    expect(second?.titolo).toBe('Report 002');

    const otherVisit = await dao.insertReportMultiplo(new ReportMultiplo({ ...visit, idAgenda: 'A2' }));
    expect(otherVisit?.titolo).toBe('Report 001');

    expect((await dao.getReportMultipli('A1', '4', '30')).map((r) => r.titolo)).toEqual(['Report 002']);
    // Deletion sets `cancellato` to 1 and keeps the row, which is why 001 can still be listed and
    // the next report became 002.
    const all = await dao.getReportMultipli('A1', '4', '30', { includeDeleted: true });
    expect(all.map((r) => [r.titolo, r.cancellato])).toEqual([
      ['Report 001', 1],
      ['Report 002', 0],
    ]);
  });

  it('gives distinct numbers to reports added at the same moment', async () => {
    const dao = new ReportMultipliDao(env.dbProvider);
    // The three inserts start before any is awaited; reading the last number and inserting as
    // separable steps could give two reports the same title.
    const added = await Promise.all([1, 2, 3].map(() => dao.insertReportMultiplo(new ReportMultiplo(visit))));
    expect(added.map((r) => r?.titolo).sort()).toEqual(['Report 001', 'Report 002', 'Report 003']);
  });

  it.each([
    ['', '4', '30'],
    ['A1', null, '30'],
    ['A1', '4', undefined],
  ])('lists nothing, without touching the database, for a missing id (%j, %j, %j)', async (idAgenda, idAttivita, idQuestionario) => {
    // With no database selected, the empty list has to come from the missing id, not from a query
    // that found no rows.
    env.selectDatabase(null);
    expect(await new ReportMultipliDao(env.dbProvider).getReportMultipli(idAgenda, idAttivita, idQuestionario)).toEqual([]);
  });
});
