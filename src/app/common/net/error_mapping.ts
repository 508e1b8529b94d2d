/*
 * Turns a failed request into an ErrorEntity: a code, a text for the user and whether to show it.
 * Failures without an answer get code -1 and a text chosen by their type. For a bad response the
 * body is read first, and its code, if any, takes the place of the HTTP status in the table
 * lookups that pick the text.
 */
import { tr } from '../../../kit';
import { ErrorEntity } from '../entities/error_entity';
import { Log } from '../utils/log';
import type { HttpFailure } from './http_failure';
import { maskedText } from './log_mask';
import { failureText } from './transport_failure';

/** Statuses with a text of their own; the body's error, when there is one, still comes first. */
const STATUS_TEXTS: ReadonlyMap<number, string> = new Map([
  [400, '请求语法错误'],
  [401, '没有权限'],
  [403, '服务器拒绝执行'],
  [404, '无法连接服务器'],
  [405, '请求方法被禁止'],
  [500, '服务器内部错误'],
  [502, '无效的请求'],
  [503, '服务器挂了'],
  [505, '不支持HTTP协议请求'],
]);

/** The backend's own codes whose text replaces the body's error. */
const CODE_TEXTS: ReadonlyMap<number, string> = new Map([
  [202, '用户名已被占用'],
  [203, '电子邮件已被使用'],
  [204, '电子邮件丢失，必须指定'],
  [205, '未找到具有指定电子邮件地址的用户'],
  [206, '没有有效会话的用户对象无法更改'],
  [208, '正在链接的帐户已链接到另一个用户'],
]);

const WRONG_CREDENTIALS = 101;

interface BodyFields {
  code?: number;
  error?: string;
}

const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Reads "code" then "error"; a wrong type stops the reading, keeping what was read before it. */
function readEntries(map: Record<string, unknown>, out: BodyFields): void {
  // The code is stored before "error" is looked at, so {"code": 202, "error": 5} throws yet still
  // leaves 202 in out.
  if ('code' in map) {
    const code = map.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('"code" is not an integer');
    out.code = code;
  }
  if ('error' in map) {
    const error = map.error;
    if (typeof error !== 'string') throw new TypeError('"error" is not a text');
    out.error = error;
  }
}

/**
 * Does not throw for a malformed body: the problem is logged and the fields read so far are
 * returned. A text body is parsed here because the client leaves JSON as text when the content
 * type does not say json. An array or a bare number yields no fields.
 */
function readBody(body: unknown): BodyFields {
  const out: BodyFields = {};
  if (typeof body === 'string') {
    try {
      const json: unknown = JSON.parse(body);
      if (isMap(json)) readEntries(json, out);
    } catch {
      Log.e(`无效的 JSON 字符串: ${maskedText(body)}`);
    }
  } else if (isMap(body)) {
    try {
      readEntries(body, out);
    } catch {
      Log.e(`无效的Map: ${maskedText(body)}`);
    }
  }
  return out;
}

function badResponse(failure: HttpFailure, showError: boolean): ErrorEntity {
  const response = failure.response;
  const body = readBody(response?.data);
  // The body's code wins over the status. Status 400 with {"code": 202, "error": "taken"} looks up
  // 202, which has no status text, so the text for 202 replaces "taken". Status 404 with {"error":
  // "gone"} looks up 404 and keeps "gone".
  const code = body.code ?? response?.statusCode ?? -1;
  let message: string | undefined;
  const statusText = STATUS_TEXTS.get(code);
  if (statusText !== undefined) {
    message = body.error ?? tr(statusText);
  } else {
    message = body.error;
    const codeText = CODE_TEXTS.get(code);
    if (codeText !== undefined) message = tr(codeText);
    else if (code === WRONG_CREDENTIALS && body.error?.includes('username/password')) message = tr('用户名或密码错误');
  }
  // Tests for falsy, not just undefined, so an empty "error" text also falls back to the status
  // text of the answer.
  if (!message) message = response ? (response.statusMessage ?? '') : '';
  return new ErrorEntity(code, message, showError);
}

/** Maps one failure of the client to the code and the translated text the user sees. */
export function createErrorEntity(failure: HttpFailure): ErrorEntity {
  const showError = failure.requestOptions.extra.showError !== false;
  switch (failure.type) {
    case 'cancel':
      return new ErrorEntity(-1, tr('请求取消'), true);
    case 'connectionTimeout':
      return new ErrorEntity(-1, tr('连接超时'), true);
    case 'sendTimeout':
      return new ErrorEntity(-1, tr('请求超时'), true);
    case 'receiveTimeout':
      return new ErrorEntity(-1, tr('响应超时'), true);
    case 'badResponse':
      try {
        return badResponse(failure, showError);
      } catch {
        return new ErrorEntity(-1, tr('未知错误'), showError);
      }
    // Takes badCertificate, connectionError and unknown, which are told apart only by the
    // failure's own message.
    default:
      return new ErrorEntity(-1, failureText(failure.message ?? ''), showError);
  }
}
