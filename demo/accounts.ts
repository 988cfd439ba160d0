/**
 * The demo platform's fictional client companies and the field workers who
 * sign in to them. Every id is fixed so that tests, screenshots and database
 * file names ("<idUtente>_<idBrand>.db") are the same on every run.
 */
import type { SeedSize } from './seed/brand_seed';

/** A client company with its own brand server under `/brand/<id>`. */
export interface DemoBrand {
  readonly id: number;
  /** The name the client shows on the selection card and the dashboard. */
  readonly description: string;
  /** Top and bottom colour of the generated logo, as "#rrggbb". */
  readonly logoColors: readonly [string, string];
  /** The data set its server sends whatever the platform's size: a large brand beside the small ones. */
  readonly seedSize?: SeedSize;
}

/** One brand as a given worker sees it in the login answer. */
export interface DemoPlatformAccess {
  readonly brandId: number;
  /** The worker's id on that brand's server. */
  readonly idUtente: number;
  /**
   * "explicit": the answer names a logo URL; "derived": it sends "" and the
   * client falls back to the brand's `/img/logo-cliente.png`.
   */
  readonly logo: 'explicit' | 'derived';
  readonly ordineAgenda: string;
  /** Sent as they stand; absent members are left out of the answer. */
  readonly utenteAddAttivita?: string;
  readonly utenteCancAttivita?: string;
}

/** A worker who can sign in at the central login endpoint. */
export interface DemoAccount {
  readonly username: string;
  readonly password: string;
  /** One line for the console and the README. */
  readonly summary: string;
  /** Newest client build the login answer announces ("@vers"). */
  readonly serverBuild: string;
  readonly platforms: readonly DemoPlatformAccess[];
  /**
   * Write a lone platform as a bare object instead of an array of one, the
   * other shape the login answer may take.
   */
  readonly platformAsObject?: boolean;
}

/** Build number of the client this demo ships with (see vite.config.ts). */
export const APP_BUILD_NUMBER = '100';
/** What the update account announces: newer than the app, so the app offers an update. */
export const NEWER_BUILD_NUMBER = '120';

export const DEMO_PASSWORD = 'demo';

export const DEMO_BRANDS: readonly DemoBrand[] = [
  { id: 3, description: 'Caseificio Valdora', logoColors: ['#f2c14e', '#c9861a'] },
  { id: 7, description: 'Distillerie Montebruno', logoColors: ['#8e3fb0', '#4a148c'] },
  { id: 12, description: 'Pastificio Lunardi', logoColors: ['#ff8a65', '#c1440e'] },
  { id: 15, description: 'Acque Fonteverde', logoColors: ['#4fc3f7', '#01579b'] },
  { id: 21, description: 'Latterie Riunite Padane', logoColors: ['#aed581', '#33691e'], seedSize: 'large' },
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'mario.rossi',
    password: DEMO_PASSWORD,
    summary: 'un cliente (Caseificio Valdora), scelto senza passare dalla selezione',
    serverBuild: APP_BUILD_NUMBER,
    platformAsObject: true,
    platforms: [
      { brandId: 3, idUtente: 57, logo: 'explicit', ordineAgenda: 'dataEvento', utenteAddAttivita: 'true', utenteCancAttivita: 'False' },
    ],
  },
  {
    username: 'giulia.bianchi',
    password: DEMO_PASSWORD,
    summary: 'tre clienti (Caseificio Valdora, Distillerie Montebruno, Pastificio Lunardi): si sceglie il cliente',
    serverBuild: APP_BUILD_NUMBER,
    platforms: [
      { brandId: 3, idUtente: 64, logo: 'explicit', ordineAgenda: 'dataEvento', utenteAddAttivita: 'False' },
      { brandId: 7, idUtente: 212, logo: 'derived', ordineAgenda: 'DESC', utenteAddAttivita: 'True', utenteCancAttivita: 'true' },
      { brandId: 12, idUtente: 9, logo: 'explicit', ordineAgenda: '' },
    ],
  },
  {
    username: 'luca.verdi',
    password: DEMO_PASSWORD,
    summary: `un cliente (Acque Fonteverde); il server annuncia la build ${NEWER_BUILD_NUMBER}: l'app propone l'aggiornamento`,
    serverBuild: NEWER_BUILD_NUMBER,
    platforms: [
      { brandId: 15, idUtente: 301, logo: 'explicit', ordineAgenda: 'ASC', utenteAddAttivita: 'TRUE', utenteCancAttivita: '1' },
    ],
  },
  {
    username: 'sara.conti',
    password: DEMO_PASSWORD,
    summary: 'un grande cliente (Latterie Riunite Padane): 20.000 prodotti, 5.000 punti vendita, 3.000 visite in due mesi',
    serverBuild: APP_BUILD_NUMBER,
    platforms: [{ brandId: 21, idUtente: 4021, logo: 'explicit', ordineAgenda: 'dataEvento', utenteAddAttivita: 'true' }],
  },
];

/** The brand with this id, or undefined. */
export function findBrand(id: number): DemoBrand | undefined {
  return DEMO_BRANDS.find((brand) => brand.id === id);
}

/**
 * The account these credentials open, or undefined. User names are matched
 * without regard to case or surrounding blanks, as phone keyboards like to
 * capitalise the first letter; passwords must match exactly.
 */
export function findAccount(username: string, password: string): DemoAccount | undefined {
  const wanted = username.trim().toLowerCase();
  return DEMO_ACCOUNTS.find((account) => account.username === wanted && account.password === password);
}
