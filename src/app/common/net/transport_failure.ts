import { tr } from '../../../kit';

/** The kinds of "no answer came", each with the sentence the user reads first. */
const KINDS: readonly { sentence: string; pattern: RegExp }[] = [
  { sentence: '服务器的证书不被信任', pattern: /EBADCERTIFICATE|CERT_|certificate|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/i },
  { sentence: '找不到服务器的地址', pattern: /ENOTFOUND|EAI_AGAIN|EAI_NONAME|getaddrinfo/ },
  { sentence: '服务器没有及时响应', pattern: /ETIMEDOUT|ECONNECTTIMEOUT|ERECEIVETIMEOUT|timed out|in time|took longer than|within \d+ ms/i },
  { sentence: '无法连接服务器', pattern: /ECONNREFUSED|ECONNRESET|EHOSTUNREACH|ENETUNREACH|ECONNABORTED|EPIPE|socket hang up|other side closed|fetch failed/i },
];

/** The translated sentence for a transport failure's raw text (or code), or null when it is not one. */
export function transportSentence(raw: string): string | null {
  const kind = KINDS.find((k) => k.pattern.test(raw));
  return kind ? tr(kind.sentence) : null;
}

/**
 * A failure's text as the user sees it: a transport failure leads with a sentence in the app's
 * language and keeps its own text below as the detail; any other text is returned as it is.
 */
export function failureText(raw: string): string {
  const sentence = transportSentence(raw);
  return sentence === null || raw.startsWith(sentence) ? raw : `${sentence}\n${raw}`;
}
