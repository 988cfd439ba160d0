/** Small text tests shared by every screen and service. */

/** True for an absent text or one without characters; a text of blanks is not empty. */
export function isNullOrEmpty(text: string | null | undefined): text is null | undefined | '' {
  return text === null || text === undefined || text === '';
}
