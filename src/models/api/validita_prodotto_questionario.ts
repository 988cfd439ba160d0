/** Whether one question applies to one product of a grid questionnaire, as the survey session worked it out. Written only. */
import type { JsonMap, RecordInit } from './value_conversion';

export class ValiditaProdottoQuestionario {
  idQuestionario = 0;
  idDomanda: number | null = null;
  idProdotto = '';
  isValid: boolean | null = null;

  constructor(init: RecordInit<ValiditaProdottoQuestionario> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      idQuestionario: this.idQuestionario,
      idDomanda: this.idDomanda,
      idProdotto: this.idProdotto,
      isValid: this.isValid,
    };
  }
}
