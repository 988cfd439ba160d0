/*
 * Runs `DomandeDao` against a selected SQLite database: questions go in through the bulk
 * replacement, then come back through the date filter or the id lookup. The records' ids identify
 * the rows in each expectation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Domanda } from '../../models/api/domanda';
import { useNodePlatform } from '../../test/node_platform';
import { DomandeDao } from './domande_dao';

const env = useNodePlatform({ perTest: true });

beforeEach(() => {
  env.selectDatabase('57_3.db');
});

/**
 * Odd and beyond 2^53, so a JavaScript number could not hold it; with bigint, `T - 1n` and `T +
 * 1n` stay distinct neighbours.
 */
const T = 638400000000010005n;

describe('DomandeDao', () => {
  it('getDomande keeps the questions whose window holds the date, bounds included, ordered by the text of ordineDomanda', async () => {
    const dao = new DomandeDao(env.dbProvider);
    const q = (idDomanda: number, validoDa: bigint, validoAl: bigint, ordineDomanda: string): Domanda =>
      new Domanda({ idDomanda, validoDa, validoAl, ordineDomanda });
    await dao.insertListaDomande([
      q(1, 0n, 0n, '2'),
      q(2, T, 0n, '10'),
      q(3, 0n, T, '9'),
      q(4, T + 1n, 0n, '1'),
      q(5, 0n, T - 1n, '1'),
      q(6, T - 5n, T + 5n, 'B'),
      q(7, 0n, 0n, 'a'),
    ]);

    // Question 4 opens one tick late and 5 closed one tick early; the rest sort as '10', '2', '9',
    // 'B', 'a'.
    expect((await dao.getDomande(T)).map((d) => d.idDomanda)).toEqual([2, 1, 3, 6, 7]);
    // Ticks survive the table exactly (they exceed 2^53).
    expect((await dao.getDomande(T)).find((d) => d.idDomanda === 2)?.validoDa).toBe(T);
    // Questions 2, 4 and 6 start after 0.
    expect((await dao.getDomande(0n)).map((d) => d.idDomanda).sort()).toEqual([1, 3, 5, 7]);
  });

  it('getDomandaById gives the question, or an empty one when there is none', async () => {
    const dao = new DomandeDao(env.dbProvider);
    await dao.insertListaDomande([new Domanda({ idDomanda: 12, testoDomanda: 'Prezzo a scaffale' })]);

    expect((await dao.getDomandaById(12)).testoDomanda).toBe('Prezzo a scaffale');
    expect(await dao.getDomandaById(13)).toEqual(new Domanda());
  });
});
