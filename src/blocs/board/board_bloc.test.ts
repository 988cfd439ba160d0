/*
 * Fills a real database through `BachecaDao`, lets `BoardBloc` read it and checks which news and
 * attachments reach the state. A second group tests `allegatiDi` without a database, on a fixed
 * list of attachments.
 */
import { describe, expect, it } from 'vitest';
import { BachecaDao } from '../../database/dao/bacheca_dao';
import { Allegato } from '../../models/api/allegato';
import { BachecaItem } from '../../models/api/bacheca_item';
import { useNodePlatform } from '../../test/node_platform';
import { allegatiDi, BoardBloc } from './board_bloc';
import { PopulateBoardEvent } from './board_event';
import { type BoardState, InitBoardState, PopulateBoardState } from './board_state';

const env = useNodePlatform({ perTest: true });

const allegato = (idAllegato: number, tipologia = 'pdf'): Allegato =>
  new Allegato({ idAllegato, idHeader: '1', tipologia, descrizione: `Allegato ${idAllegato}`, url: `/a/${idAllegato}` });

const news = (idNews: number, idFolderPadre: string | null, allegati: Allegato[] = []): BachecaItem =>
  new BachecaItem({ idNews, idFolderPadre, categoria: 'Comunicazione', titolo: `News ${idNews}`, allegati });

describe('BoardBloc', () => {
  it('keeps only the top-level news and every attachment, read anew on each event', async () => {
    env.selectDatabase('57_3.db');
    // Items 3, 4 and 5 must drop out: 3 lies in folder 7, 4 has no parent at all, and the parent
    // of 5 is a blank, which is not trimmed before the lookup.
    await new BachecaDao(env.dbProvider).insertBacheca([
      news(1, '', [allegato(11)]),
      news(2, '-1', [allegato(21, 'jpg')]),
      news(3, '7', [allegato(31)]),
      news(4, null),
      news(5, ' '),
      news(6, '-1'),
    ]);
    const bloc = new BoardBloc({ repository: env.repository });
    const states: BoardState[] = [];
    bloc.subscribe((state) => states.push(state));
    expect(bloc.state).toBeInstanceOf(InitBoardState);

    await bloc.add(new PopulateBoardEvent());
    expect(states).toEqual([expect.any(PopulateBoardState)]);
    expect(bloc.bacheca.map((item) => item.idNews)).toEqual([1, 2, 6]);
    // Attachment 31 stays although its item 3 is filtered out, because the attachment list is not
    // narrowed to the visible news.
    expect(bloc.allegati.map((a) => a.idAllegato)).toEqual([11, 21, 31]);
    // Items read from the store name their attachments by id.
    expect(allegatiDi(bloc.bacheca[1]!, bloc.allegati).map((a) => a.tipologia)).toEqual(['jpg']);

    // The insert replaces the stored board instead of adding to it, so afterwards only item 9 is
    // left and the old attachments are gone.
    await new BachecaDao(env.dbProvider).insertBacheca([news(9, '')]);
    await bloc.add(new PopulateBoardEvent());
    expect(bloc.bacheca.map((item) => item.idNews)).toEqual([9]);
    expect(bloc.allegati).toEqual([]);
  });
});

describe('allegatiDi', () => {
  // Deliberately unsorted, so that the results show the order of this list and not that of the ids
  // or of the item.
  const stored = [allegato(15), allegato(12), allegato(7), allegato(120)];

  // In the first row, "12, 15,,12" is split into four parts; trimming and dropping the empty one
  // leaves the set 12 and 15, and filtering the stored list gives 15 before 12. Id "1" finds
  // nothing, since whole ids are compared and not the beginnings of 15, 12 or 120.
  it.each([
    ['ids with blanks, empty entries and a repeat', '12, 15,,12', [15, 12]],
    ['one id', '7', [7]],
    ['an id that is only a prefix of another', '1', []],
    ['an empty text', '', []],
    ['no attachments at all', null, []],
    ['a list of records', [allegato(120), allegato(12)], [12, 120]],
  ])('%s', (_, allegati, expected) => {
    const item = new BachecaItem({ idNews: 1, allegati });
    expect(allegatiDi(item, stored).map((a) => a.idAllegato)).toEqual(expected);
  });
});
