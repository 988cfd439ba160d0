import type { DatabaseAccess } from '../database';
import { ReportMultiplo } from '../../models/api/report_multiplo';
import type { SqlValue } from '../../platform/ports';
import { updateStatement } from './bulk_replace';

const SAME_REPORTS = 'idAgenda = ? AND idAttivita = ? AND idQuestionario = ?';

function isMissing(id: string | null | undefined): boolean {
  return id === null || id === undefined || id === '';
}

/** The several reports of one questionnaire in one visit (table `reportMultipli`). */
export class ReportMultipliDao {
  constructor(private readonly db: DatabaseAccess) {}

  /**
   * The reports of a visit, activity and questionnaire; deleted ones only
   * with `includeDeleted`. Empty, without a query, when an id is missing.
   */
  async getReportMultipli(
    idAgenda: string | null | undefined,
    idAttivita: string | null | undefined,
    idQuestionario: string | null | undefined,
    { includeDeleted = false }: { includeDeleted?: boolean } = {},
  ): Promise<ReportMultiplo[]> {
    if (isMissing(idAgenda) || isMissing(idAttivita) || isMissing(idQuestionario)) return [];
    const db = await this.db.database;
    const sql = `SELECT * FROM reportMultipli WHERE ${SAME_REPORTS}` + (includeDeleted ? '' : ' AND cancellato != 1');
    const rows = await db.query(sql, [idAgenda ?? null, idAttivita ?? null, idQuestionario ?? null]);
    return rows.map((row) => ReportMultiplo.fromJson(row));
  }

  /**
   * Stores a new live report and yields it as stored, or null. Its title is
   * "Report" and the number of reports of the same visit, activity and
   * questionnaire so far plus one, deleted ones counted, so that a number is
   * never given twice. Counting and inserting are one statement: two reports
   * added at once cannot take the same number.
   */
  async insertReportMultiplo(report: ReportMultiplo): Promise<ReportMultiplo | null> {
    const db = await this.db.database;
    const ids: SqlValue[] = [report.idAgenda, report.idAttivita, report.idQuestionario];
    const { lastInsertRowid } = await db.run(
      `INSERT INTO reportMultipli (titolo, idAgenda, idAttivita, idQuestionario, cancellato)
       VALUES ((SELECT printf('Report %03d', COUNT(*) + 1) FROM reportMultipli WHERE ${SAME_REPORTS}), ?, ?, ?, 0)`,
      [...ids, ...ids],
    );
    if (Number(lastInsertRowid) <= 0) return null;
    const [row] = await db.query('SELECT * FROM reportMultipli WHERE id = ?', [lastInsertRowid]);
    return row === undefined ? null : ReportMultiplo.fromJson(row);
  }

  /** Soft delete: the row stays, marked deleted, and keeps counting for titles. The number of rows changed. */
  async deleteReportMultiplo(report: ReportMultiplo): Promise<number> {
    const db = await this.db.database;
    const row = { ...report.toJson(), cancellato: 1 };
    const { sql, params = [] } = updateStatement(
      'reportMultipli',
      row,
      'id = ? AND idQuestionario = ? AND idAttivita = ? AND idAgenda = ?',
      [report.id, report.idQuestionario, report.idAttivita, report.idAgenda],
    );
    return (await db.run(sql, params)).changes;
  }
}
