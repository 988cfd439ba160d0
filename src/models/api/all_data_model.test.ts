/*
 * Checks how the full-data document is turned into models, and which shapes make the reading fail.
 * Payloads pass through parseWireJson into AllDataModel.fromJson, either as the hand-written text
 * below or through read(), which wraps a small payload under "interfaceTablet". One large document
 * covers the sections together, and table-driven cases then cover single-or-array lists and the
 * error messages. The last group calls Attivita directly for its list handling. The tests share
 * constants and helpers but no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AllDataModel, type InterfaceTablet } from './all_data_model';
import { Attivita } from './attivita';
import { parseWireJson } from './value_conversion';

/** Reads a payload the way the download does: JSON text, parsed losslessly. */
function read(payload: unknown): InterfaceTablet {
  // Payloads must survive JSON.stringify, which throws on a bigint and drops undefined members.
  const tablet = AllDataModel.fromJson(parseWireJson(JSON.stringify({ interfaceTablet: payload }))).interfaceTablet;
  if (!tablet) throw new Error('no payload');
  return tablet;
}

/**
 * Kept as text because a JavaScript number cannot hold these ticks: doubles of this size are 128
 * apart, so 638400000000010005 would already be 638400000000009984 before parsing. The sample
 * deliberately mixes ticks as strings and bare numbers, and lists as arrays and single objects.
 */
const documentText = `{"interfaceTablet": {
  "@errore": "",
  "rientroDati": {
    "attivita": {"attivita": {"@idAttivitaElenco": "3", "@descrizioneAttivita": "Visita", "@durataPrevista": "0.50",
      "@presidioPoS": "True", "@dataStart": 638400000000010005, "@dataEnd": "0", "@idProgettiElenco": "1,2",
      "elencoQuestionari": ["7", "9"]}},
    "catQuestionari": {"categoria": [{"@idQuestionariCategorie": "C1", "@descrizione": "Scaffale", "@ordine": "1"},
      {"@idQuestionariCategorie": "C2"}]},
    "elencoQuestionari": {"questionari": {"@idQuestionario": "7", "@interfaccia": "griglia", "@APPShowEAN": "1",
      "@validoDa": "0", "domanda": [
        {"@idDomanda": "101", "@idQuestionario": "7", "@tipoRisposta": "5", "@exprObbligatorio": "{R}=''",
         "@validoAl": "638400000000010005", "@CompressioneFoto": "60"},
        {"@idDomanda": "102", "@possibiliRisposte": "1;Sì|0;No"}]}}
  },
  "elencoPos": {"PoS": {"@idPoS": "17", "@ragSoc": "Bottega Rossi", "@DUM": "d1", "@idArticoliAss": "A1,A2"}},
  "datiAggregatiPos": {"@id": "1", "@idPos": "17", "@campo1": "12"},
  "elencoAgenda": {"@dataStart": "638400000000000000", "@dataEnd": 638500000000000000,
    "agenda": [{"@idAgenda": "A9", "@idPoS": "17", "@dataEvento": 638400000000010005, "@eliminato": "1",
      "@motivoEliminazione": "chiuso", "@DUM": "d2", "@effettuatoSiNo": ""}, {"@idAgenda": "A10"}]},
  "bacheca": {"item": [{"@idNews": "5", "@titolo": "Circolare", "@dataUscitaTicks": "638400000000010005",
    "allegati": {"allegato": {"@idAllegato": "31", "@tipologia": "pdf", "@url": "/a/31.pdf"}}}]},
  "anaArticoli": {"elemento": [{"@idArticolo": "A1", "@codiceEAN": "8001234567890", "@attivo": "1"},
    {"@idArticolo": "A2", "@selected": "1"}]},
  "backup": {"anything": [1, 2]}
}}`;

describe('full-data document', () => {
  it('reads every section of a document, ticks to the last digit', () => {
    const tablet = AllDataModel.fromJson(parseWireJson(documentText)).interfaceTablet!;
    expect(tablet.errore).toBe('');

    const [attivita] = tablet.rientroDati!.attivita!.attivita;
    expect(attivita).toMatchObject({ idAttivitaElenco: 3, descrizioneAttivita: 'Visita', dataStart: 638400000000010005n });
    // The array ["7", "9"] is stored as one comma text. The three state fields are absent from the
    // payload, yet come out as "" and not null, because reading from the service sets them itself.
    expect(attivita).toMatchObject({ dataEnd: 0n, elencoQuestionari: '7,9', stato: '', esito: '', errore: '' });
    // C2 carries only its id, so its other members must be null and still be present as keys. The
    // "@" of the wire does not appear in the written keys.
    expect(tablet.rientroDati!.catQuestionari!.categoria.map((c) => c.toJson())).toEqual([
      { idQuestionariCategorie: 'C1', descrizione: 'Scaffale', ordine: '1' },
      { idQuestionariCategorie: 'C2', descrizione: null, ordine: null },
    ]);

    const [questionario] = tablet.rientroDati!.elencoQuestionari!.questionari;
    expect(questionario!.domande.map((d) => [d.idDomanda, d.idQuestionario, d.tipoRisposta])).toEqual([
      [101, 7, '5'],
      [102, 0, null],
    ]);
    expect(questionario!.domande[0]).toMatchObject({ validoDa: 0n, validoAl: 638400000000010005n, CompressioneFoto: 60 });
    // Writing a questionnaire reduces its questions to their ids, "101,102"; the question records
    // themselves are not nested in the row.
    expect(questionario!.toJson()).toMatchObject({ idQuestionario: 7, APPShowEAN: '1', domanda: '101,102' });

    expect(tablet.elencoPos!.PoS[0]!.toJson()).toMatchObject({ idPoS: 17, ragSoc: 'Bottega Rossi', DUM: 'd1' });
    // Ids stay text in this model: "17" here, against the number 17 in the point of sale above.
    expect(tablet.datiAggregatiPos).toMatchObject({ id: '1', idPos: '17', campo1: '12', idAgenda: null });

    const agenda = tablet.elencoAgenda!;
    // The start arrives quoted and the end as a bare number; both must give the same kind of
    // bigint.
    expect([agenda.dataStart, agenda.dataEnd]).toEqual([638400000000000000n, 638500000000000000n]);
    // Deletion is the device's own business: whatever the server says, a downloaded entry is live.
    expect(agenda.agenda[0]).toMatchObject({ idPoS: 17, dataEvento: 638400000000010005n, eliminato: 0, motivoEliminazione: '' });
    expect(agenda.agenda[0]!.toJson()).toMatchObject({ DUM: 'd2' });

    // The sample's "item" is an array because a single object is refused there, while the
    // "allegato" inside it may be a single object. The row keeps only the attachment ids, here
    // "31".
    const [news] = tablet.bacheca!.item!;
    expect(news!.elencoAllegati.map((a) => [a.idAllegato, a.tipologia])).toEqual([[31, 'pdf']]);
    expect(news!.toJson()).toMatchObject({ idNews: 5, dataUscitaTicks: 638400000000010005n, allegati: '31' });

    expect(tablet.anaArticoli!.elemento.map((p) => [p.idArticolo, p.selected])).toEqual([
      ['A1', 0],
      ['A2', 1],
    ]);
    expect(tablet.anaArticoli!.toJson()).toHaveProperty('prodotti');
    expect(tablet.backup).toBeTypeOf('object');
  });

  it('gives a model without payload when "interfaceTablet" is absent, and no sections when they are absent', () => {
    // Called directly, since read() adds the "interfaceTablet" member and throws when no payload
    // results.
    expect(AllDataModel.fromJson({}).interfaceTablet).toBeNull();
    const tablet = read({});
    expect([tablet.errore, tablet.rientroDati, tablet.elencoPos, tablet.elencoAgenda, tablet.bacheca, tablet.anaArticoli]).toEqual(
      [null, null, null, null, null, null],
    );
    // A section that is present but empty gives an object, not null. Its missing parts differ by
    // kind: an absent "agenda" becomes an empty list, an absent "item" stays null.
    const sections = read({ rientroDati: {}, elencoAgenda: {}, bacheca: {} });
    expect(sections.rientroDati).toMatchObject({ attivita: null, catQuestionari: null, elencoQuestionari: null });
    expect(sections.elencoAgenda).toMatchObject({ dataStart: 0n, dataEnd: 0n, agenda: [] });
    expect(sections.bacheca!.item).toBeNull();
  });

  // Each list member, with the payload that holds it and how many records came out.
  const listMembers: [string, (items: unknown) => unknown, (t: InterfaceTablet) => number][] = [
    ['attivita', (i) => ({ rientroDati: { attivita: { attivita: i } } }), (t) => t.rientroDati!.attivita!.attivita.length],
    ['categoria', (i) => ({ rientroDati: { catQuestionari: { categoria: i } } }), (t) => t.rientroDati!.catQuestionari!.categoria.length],
    ['questionari', (i) => ({ rientroDati: { elencoQuestionari: { questionari: i } } }), (t) => t.rientroDati!.elencoQuestionari!.questionari.length],
    ['domanda', (i) => ({ rientroDati: { elencoQuestionari: { questionari: { domanda: i } } } }), (t) => t.rientroDati!.elencoQuestionari!.questionari[0]!.domande.length],
    ['PoS', (i) => ({ elencoPos: { PoS: i } }), (t) => t.elencoPos!.PoS.length],
    ['agenda', (i) => ({ elencoAgenda: { agenda: i } }), (t) => t.elencoAgenda!.agenda.length],
    ['elemento', (i) => ({ anaArticoli: { elemento: i } }), (t) => t.anaArticoli!.elemento.length],
    ['allegato', (i) => ({ bacheca: { item: [{ allegati: { allegato: i } }] } }), (t) => t.bacheca!.item![0]!.elencoAllegati.length],
  ];

  // Empty objects are enough, as the records fill absent members with defaults. A bare {} must
  // count as one record and [{}, {}] as two, so neither form is dropped or nested.
  it.each(listMembers)('"%s" may be one object or an array', (_member, payload, count) => {
    expect(count(read(payload({})))).toBe(1);
    expect(count(read(payload([{}, {}])))).toBe(2);
  });

  // Each row gives a payload and a pattern for the message. Where the bad value sits at index 1, a
  // valid element comes before it: the good part must not be kept, and the message must name the
  // position, as in questionari[1].
  it.each<[string, unknown, RegExp]>([
    ['a text member holding a number', { rientroDati: { attivita: { attivita: { '@descrizioneAttivita': 5 } } } }, /"@descrizioneAttivita": testo atteso/],
    ['a question text holding a number, deep inside', { rientroDati: { elencoQuestionari: { questionari: [{}, { domanda: [{}, { '@testoDomanda': 1 }] }] } } }, /questionari\[1\].*domanda\[1\].*"@testoDomanda"/],
    ['a list element that is not an object', { rientroDati: { elencoQuestionari: { questionari: [{}, 'x'] } } }, /"questionari\[1\]": oggetto atteso/],
    ['a wrapper without its list member', { rientroDati: { attivita: {} } }, /"attivita": oggetto o elenco/],
    ['a board "item" that is a single object', { bacheca: { item: {} } }, /"item": elenco atteso/],
    ['a section that is not an object', { elencoPos: [] }, /"elencoPos": oggetto atteso/],
    ['an error text that is a number', { '@errore': 0 }, /"@errore": testo atteso/],
    ['attachments that are a list instead of an object', { bacheca: { item: [{ allegati: [] }] } }, /"allegati": oggetto atteso/],
  ])('fails as a whole on %s', (_name, payload, message) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => read(payload)).toThrow(message);
  });

  // An array is valid JSON but not an accepted root. read() cannot produce this case because it
  // always builds an object around the payload.
  it('fails on a root that is not an object', () => {
    expect(() => AllDataModel.fromJson(parseWireJson('[]'))).toThrow(/oggetto atteso/);
  });
});

describe('Attivita', () => {
  // The true selects the wire form, where attributes carry "@" but the child "elencoQuestionari"
  // does not.
  const fromWire = (map: Record<string, unknown>): Attivita => Attivita.fromJson(map, true);

  it('reads its questionnaire list from an array, a text or nothing, and finds ids only as whole numbers', () => {
    expect(fromWire({}).elencoQuestionari).toBe('');
    expect(fromWire({}).hasQuestionario(5)).toBe(false);
    expect(fromWire({ elencoQuestionari: ['7', '9'] }).elencoQuestionari).toBe('7,9');
    expect(fromWire({ elencoQuestionari: '5,12,30' }).hasQuestionario(12)).toBe(true);
    expect(fromWire({ elencoQuestionari: '12' }).hasQuestionario(12)).toBe(true);
    // In "112" the 12 follows a digit and in "120" a digit follows it, so neither counts; a plain
    // substring search would find both.
    expect(fromWire({ elencoQuestionari: '112,120' }).hasQuestionario(12)).toBe(false);
    expect(fromWire({ elencoQuestionari: '5,12' }).hasQuestionario(null)).toBe(false);
  });

  it('gives 0 for an id that is not a number and splits its projects untrimmed', () => {
    const attivita = fromWire({ '@idAttivitaElenco': 'abc', '@idProgettiElenco': '1, 2,' });
    expect(attivita.idAttivitaElenco).toBe(0);
    // Splitting "1, 2," keeps the space in " 2" and the empty piece after the last comma, so
    // comparing with "2" needs a trim first.
    expect(attivita.getIdProgettiElenco).toEqual(['1', ' 2', '']);
    // An absent list gives no pieces at all, not one empty piece.
    expect(fromWire({}).getIdProgettiElenco).toEqual([]);
  });
});
