// Error replies, body readers and the page envelope shared by every route.
import { STATUS_CODES } from 'node:http';
/** @import { FastifyReply, FastifyRequest } from 'fastify' */
/** @import { Query } from './types.js' */

/** code → [status, English title, English message, Japanese title, Japanese message] */
/** @type {Record<string, [number, string, string, string, string]>} */
const MESSAGES = {
  invalid_request: [400, 'Invalid request', 'The request could not be read.', '不正なリクエスト', 'リクエストを読み取れませんでした。'],
  not_authenticated: [401, 'Sign-in required', 'Please sign in.', 'サインインが必要です', 'サインインしてください。'],
  token_not_valid: [401, 'Invalid session', 'Please sign in again.', 'セッションが無効です', 'もう一度サインインしてください。'],
  token_expired: [401, 'Session expired', 'The access token has expired.', 'セッションの有効期限切れ', 'アクセストークンの有効期限が切れました。'],
  permission_denied: [403, 'Not allowed', 'You cannot change this item.', '許可されていません', 'この項目は変更できません。'],
  not_found: [404, 'Not found', 'The requested item does not exist.', '見つかりません', '指定された項目は存在しません。'],
  user_not_found: [404, 'User not found', 'This user does not exist.', 'ユーザーが見つかりません', 'このユーザーは存在しません。'],
  invalid_page: [404, 'Invalid page', 'This page does not exist.', '無効なページ', 'このページは存在しません。'],
  invalid_credentials: [401, 'Sign-in failed', 'The e-mail address or password is incorrect.', 'サインインできません', 'メールアドレスまたはパスワードが正しくありません。'],
  account_inactive: [401, 'Account not activated', 'Enter the code sent to your e-mail address to activate your account.', 'アカウントが有効化されていません', 'メールで届いたコードを入力してアカウントを有効化してください。'],
  invalid_email: [400, 'Invalid e-mail address', 'Please enter the correct email address format.', 'メールアドレスが不正です', '正しいメールアドレスの形式を入力してください。'],
  email_taken: [400, 'Sign-up failed', 'This e-mail address is already registered.', '登録できません', 'このメールアドレスは既に登録されています。'],
  email_not_found: [400, 'No account', 'No account uses this e-mail address.', 'アカウントがありません', 'このメールアドレスのアカウントはありません。'],
  invalid_password: [400, 'Invalid password', 'Please enter a password of at least 8 characters with letters and numbers.', 'パスワードが不正です', '8文字以上の英数字で、文字と数字の両方を含めてください。'],
  password_mismatch: [400, 'Passwords differ', 'Password and confirmation password are different.', 'パスワードが異なります', 'パスワードと確認用パスワードが異なります。'],
  invalid_passcode: [400, 'Wrong code', 'The confirmation code is not correct.', 'コードが違います', '認証コードが正しくありません。'],
  passcode_attempts_exceeded: [400, 'Too many attempts', 'The code was entered wrongly too often. Please request a new one.', '試行回数の上限', '認証コードの入力に何度も失敗しました。再送してください。'],
  passcode_expired: [400, 'Code expired', 'The confirmation code has expired. Please request a new one.', 'コードの有効期限切れ', '認証コードの有効期限が切れました。再送してください。'],
  google_sign_in_failed: [400, 'Google sign-in failed', 'Please try signing in with Google again.', 'Googleでサインインできません', 'もう一度Googleでサインインしてください。'],
  invalid_in_app_user_id: [400, 'Invalid username', 'Usernames can only use 1 to 17 letters, numbers, underscores and periods.', 'ユーザ名が不正です', 'ユーザ名は17文字以下の半角英数字と._のみから入力してください。'],
  in_app_user_id_taken: [400, 'Username taken', "This username isn't available. Enter a new one.", 'ユーザ名は使えません', 'このユーザ名は使えません。他のユーザ名を入力してください。'],
  invalid_profile: [400, 'Invalid profile', 'Please check your profile.', 'プロフィールが不正です', 'プロフィールを確認してください。'],
  follow_self: [400, 'Cannot follow', 'You cannot follow yourself.', 'フォローできません', '自分自身はフォローできません。'],
  invalid_post: [400, 'Invalid post', 'Please check the post.', '投稿が不正です', '投稿内容を確認してください。'],
  invalid_comment: [400, 'Invalid comment', 'Please enter a comment of at most 500 characters.', 'コメントが不正です', '500文字以内でコメントを入力してください。'],
  invalid_file: [400, 'File not uploaded', 'The file has not been uploaded. Please try again.', 'ファイルがありません', 'ファイルがアップロードされていません。もう一度お試しください。'],
  invalid_upload_url: [403, 'Upload refused', 'This upload address is not valid.', 'アップロードできません', 'このアップロード先は無効です。'],
  length_required: [411, 'Length required', 'The upload needs a Content-Length header.', '長さが必要です', 'Content-Length ヘッダーが必要です。'],
  invalid_model: [400, 'Model not accepted', 'The model is damaged or too large to be shown.', 'モデルを受け付けられません', 'モデルが壊れているか、大きすぎて表示できません。'],
  upload_too_large: [413, 'File too large', 'The file is too large to upload.', 'ファイルが大きすぎます', 'ファイルが大きすぎてアップロードできません。'],
  capture_exists: [400, 'Already sent', 'This scan has already been sent.', '送信済みです', 'このスキャンは既に送信されています。'],
  capture_not_ready: [404, 'Not ready', 'The 3D model is still being made.', '準備中です', '3Dモデルはまだ生成中です。'],
  invalid_capture_status: [400, 'Cannot change the scan', 'The scan is not in a state that allows this.', 'スキャンを変更できません', 'このスキャンの状態では変更できません。'],
  invalid_link: [403, 'Invalid link', 'This link is no longer valid.', 'リンクが無効です', 'このリンクは無効です。'],
  server_error: [500, 'Server error', '', 'サーバーエラー', ''],
};

export class HttpError extends Error {
  /**
   * @param {string} code one of the codes above (an unknown one gives a 400)
   * @param {{ status?: number, message?: string }} [opts] message replaces the stock message in every language
   */
  constructor(code, opts = {}) {
    const entry = MESSAGES[code];
    super(opts.message ?? entry?.[2] ?? code);
    this.code = code;
    this.status = opts.status ?? entry?.[0] ?? 400;
    this.detail = opts.message;
  }
}

/**
 * @param {string} code
 * @param {{ status?: number, message?: string }} [opts]
 * @returns {never}
 */
export function fail(code, opts) {
  throw new HttpError(code, opts);
}

/**
 * @returns {{ status: number, title: string, message: string, code: string }}
 * @param {HttpError} err
 * @param {FastifyRequest} request
 */
export function errorBody(err, request) {
  const ja = /^ja\b/i.test(request.headers['accept-language'] ?? '');
  const entry = MESSAGES[err.code];
  const status = err.status;
  const title = entry ? entry[ja ? 3 : 1] : (STATUS_CODES[status] ?? 'Error');
  const message = err.detail ?? (entry ? entry[ja ? 4 : 2] : err.message);
  return { status, title, message, code: err.code };
}

/**
 * Fastify error handler: every failure leaves in the service's error format.
 * @param {Error & { statusCode?: number }} err
 * @param {FastifyRequest} request
 * @param {FastifyReply} reply
 */
export function handleError(err, request, reply) {
  /** @type {HttpError} */
  let known;
  if (err instanceof HttpError) {
    known = err;
  } else {
    const status = isInteger(err.statusCode) && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      request.log.error(err);
      known = new HttpError('server_error');
    } else {
      // Framework rejections (unreadable JSON, unknown media type, body too large).
      known = new HttpError(status === 400 ? 'invalid_request' : `http_${status}`, { status, message: err.message });
    }
  }
  reply.code(known.status).type('application/json').send(errorBody(known, request));
}

/**
 * @param {FastifyRequest} request
 * @param {FastifyReply} reply
 */
export function handleNotFound(request, reply) {
  handleError(new HttpError('not_found', { message: `No route for ${request.method} ${request.url.split('?')[0]}` }), request, reply);
}

/**
 * The request body as an object; a missing body counts as {}.
 * @param {FastifyRequest} request
 * @returns {Record<string, unknown>}
 */
export function jsonBody(request) {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) fail('invalid_request', { message: 'The body must be a JSON object.' });
  return /** @type {Record<string, unknown>} */ (body);
}

const HTML_ESCAPES = /** @type {Record<string, string>} */ ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' });

/**
 * Text made safe inside HTML markup and attribute values.
 * @param {unknown} text
 */
export const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** @param {unknown} v @returns {v is number} */
export const isInteger = (v) => Number.isInteger(v);

/** @param {unknown} v @returns {v is number} */
export const isFiniteNumber = (v) => Number.isFinite(v);

/**
 * The route's path parameters (every one a text).
 * @param {FastifyRequest} request
 */
export const routeParams = (request) => /** @type {Record<string, string>} */ (request.params);

/**
 * The request's query.
 * @param {FastifyRequest} request
 */
export const queryOf = (request) => /** @type {Query} */ (request.query);

/**
 * @overload
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @returns {string}
 */
/**
 * @overload
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {{ optional?: false, nullable: true }} opts
 * @returns {string | null}
 */
/**
 * @overload
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {{ optional?: boolean, nullable?: boolean }} opts
 * @returns {string | null | undefined} undefined only when optional and absent
 */
/**
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {{ optional?: boolean, nullable?: boolean }} [opts]
 * @returns {string | null | undefined}
 */
export function textField(body, key, { optional = false, nullable = false } = {}) {
  const value = body[key];
  if (value === undefined && optional) return undefined;
  if (value === null && nullable) return null;
  if (typeof value !== 'string') {
    fail('invalid_request', { message: value === undefined ? `${key} is required.` : `${key} must be text.` });
  }
  return value;
}

/**
 * The "page" query value: absent or bare means 1.
 * @param {string | string[] | undefined} raw
 */
function pageNumber(raw) {
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined || value === null || value === '') return 1;
  if (!/^\d+$/.test(value) || Number(value) < 1) fail('invalid_page');
  return Number(value);
}

/**
 * The request's own absolute address with page=n, the other query keys kept in order.
 * @param {FastifyRequest} request
 * @param {number} page
 */
export function pageLink(request, page) {
  const at = request.url.indexOf('?');
  const path = at < 0 ? request.url : request.url.slice(0, at);
  const parts = at < 0 ? [] : request.url.slice(at + 1).split('&').filter(Boolean);
  let replaced = false;
  const kept = [];
  for (const part of parts) {
    if (part === 'page' || part.startsWith('page=')) {
      if (!replaced) kept.push(`page=${page}`);
      replaced = true;
    } else {
      kept.push(part);
    }
  }
  // The app reads the digits after the first "page=", so a new key goes in front.
  if (!replaced) kept.unshift(`page=${page}`);
  return `${request.protocol}://${request.host}${path}?${kept.join('&')}`;
}

/**
 * One page of a list in the service's envelope.
 * @template T
 * @param {import('fastify').FastifyRequest} request
 * @param {number} pageSize
 * @param {number} count total number of items
 * @param {(limit: number, offset: number) => T[]} load
 */
export function paginate(request, pageSize, count, load) {
  const page = pageNumber(queryOf(request)?.page);
  const total = Math.ceil(count / pageSize);
  if (page > Math.max(total, 1)) fail('invalid_page');
  return {
    results: load(pageSize, (page - 1) * pageSize),
    count,
    current_page: page,
    total_page_count: total,
    previous: page > 1 ? pageLink(request, page - 1) : null,
    next: page < total ? pageLink(request, page + 1) : null,
  };
}
