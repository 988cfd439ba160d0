import { documentReply, type Reply } from '../reply';

const replies = new WeakMap<object, { plain?: Reply; compressed?: Reply }>();

/**
 * The answer for a document that does not change between requests, written
 * once per wire form: the large data set takes longer to serialise and
 * compress than the benchmarks that download it should measure.
 */
export function cachedDocumentReply(document: object, compress: boolean): Reply {
  let forms = replies.get(document);
  if (!forms) {
    forms = {};
    replies.set(document, forms);
  }
  const form = compress ? 'compressed' : 'plain';
  return (forms[form] ??= documentReply(document, compress));
}
