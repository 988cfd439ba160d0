/**
 * What has not reached the servers yet. A synchronisation sends the chosen
 * brand's visits; logout and the reset wipe every brand's database on the
 * phone, so they first count what each one still holds.
 */
import { leggiOgniDatabase } from '../database/brand_databases';
import { AgendaDao } from '../database/dao/agenda_dao';
import { RisposteDao } from '../database/dao/risposte_dao';
import type { Agenda } from '../models/api/agenda';
import type { Risposta } from '../models/api/risposta';
import type { BrandModel } from '../models/brand_model';
import type { SqlDb } from '../platform/ports';
import { raggruppa } from '../resources/helpers/grouping';
import { CHIAVE_AGENDA, RegistroInvii, type RegistroInviiDeps, type VoceRegistro } from './registro_invii';

/** One visit to send, with the answers to send of it. */
export interface VisitaDaInviare {
  readonly agenda: Agenda;
  readonly risposte: Risposta[];
}

/**
 * The visits to send, in the agenda's order. A visit not deleted goes only
 * with answers to send; a deleted one goes even without. With a register,
 * only what changed since it was last accepted: the groups whose fingerprint
 * differs, and a deleted visit only when its state changed.
 */
export function visiteDaInviare(
  agenda: readonly Agenda[],
  risposte: readonly Risposta[],
  registro: ((idAgenda: string | null) => VoceRegistro) | null,
): VisitaDaInviare[] {
  const perVisita = raggruppa(
    risposte.filter((risposta) => RegistroInvii.daInviare(risposta)),
    (risposta) => risposta.idAgenda ?? '',
  );
  const visite: VisitaDaInviare[] = [];
  for (const voce of agenda) {
    let daInviare = perVisita.get(voce.idAgenda ?? '') ?? [];
    const eliminata = voce.eliminato === 1;
    if (daInviare.length === 0 && !eliminata) continue;
    if (registro !== null) {
      const registrate = registro(voce.idAgenda);
      daInviare = RegistroInvii.soloCambiate(daInviare, registrate);
      const agendaCambiata = registrate.get(CHIAVE_AGENDA) !== RegistroInvii.improntaAgenda(voce);
      if (daInviare.length === 0 && !(agendaCambiata && eliminata)) continue;
    }
    visite.push({ agenda: voce, risposte: daInviare });
  }
  return visite;
}

/** What one brand database on the phone holds that its server has not received. */
export interface NonInviatiCliente {
  /** The database file's name ("57_3.db"). */
  readonly fileName: string;
  /** The session's brand the file belongs to, or null when it belongs to none of them. */
  readonly brand: BrandModel | null;
  /** Visits an ordinary synchronisation of that brand would send. */
  readonly visite: number;
  /** Photo and signature answers not uploaded. */
  readonly foto: number;
}

/**
 * Every brand database on the phone that holds something not yet sent, in
 * listing order, matched to the session's `brands` by file name. A file that
 * cannot be read adds nothing (see `leggiOgniDatabase`).
 */
export async function contaNonInviatiSulTelefono(
  platform: RegistroInviiDeps['platform'],
  brands: readonly BrandModel[],
): Promise<NonInviatiCliente[]> {
  const letture = await leggiOgniDatabase(async (db, file) => ({
    visite: await contaVisite(platform, db, file.name),
    foto: await new RisposteDao().contaFotoNonInviateIn(db),
  }));
  return letture
    .filter(({ valore }) => valore.visite + valore.foto > 0)
    .map(({ file, valore }) => ({
      fileName: file.name,
      brand: brands.find((brand) => brand.dbFileName === file.name) ?? null,
      ...valore,
    }));
}

async function contaVisite(platform: RegistroInviiDeps['platform'], db: SqlDb, fileName: string): Promise<number> {
  const agenda = await new AgendaDao().getAgenda({ getDeleted: true }, db);
  const risposte = await new RisposteDao().getRisposteDaInviare(db);
  const registro = await new RegistroInvii({ platform, nomeDb: () => fileName }).consulta();
  return visiteDaInviare(agenda, risposte, registro).length;
}
