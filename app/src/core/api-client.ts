// The client of the Arlumo service: one request envelope, one error type, one method per operation.
// Pure TypeScript over the platform's fetch and FormData, so that it runs on Android, on the web
// and under Node (the service's contract tests drive this very client).

import { encodeBase64 } from './base64';
import {
  ActivationResult,
  AuthResult,
  CardDetail,
  CardSummary,
  CardTemplate,
  CustomerActivation,
  DistributorSummary,
  Lead,
  LeadDraft,
  Me,
  Paged,
  Profession,
  StatsReport,
  Tag,
  TagLookup,
  Team,
  Verification,
  asInt,
  asMap,
  asMapList,
  asStr,
  textForm,
  unwrap,
} from './models';
import type { JsonMap } from './models';
import { decodeLatin1, decodeUtf8 } from './utf8';

/** The seven sentences shown when the service sends none of its own. */
export class ApiMessages {
  readonly networkError: string;
  readonly loginExpired: string;
  readonly forbidden: string;
  readonly notFound: string;
  readonly invalidInput: string;
  readonly tooManyAttempts: string;
  readonly serverError: string;

  constructor(texts: {
    networkError: string;
    loginExpired: string;
    forbidden: string;
    notFound: string;
    invalidInput: string;
    tooManyAttempts: string;
    serverError: string;
  }) {
    this.networkError = texts.networkError;
    this.loginExpired = texts.loginExpired;
    this.forbidden = texts.forbidden;
    this.notFound = texts.notFound;
    this.invalidInput = texts.invalidInput;
    this.tooManyAttempts = texts.tooManyAttempts;
    this.serverError = texts.serverError;
  }

  static readonly en = new ApiMessages({
    networkError:
      'No internet connection, or the server cannot be reached. Check your connection and try again.',
    loginExpired: 'Your session has ended. Please sign in again.',
    forbidden: 'You do not have permission to do this.',
    notFound: 'Not found. It may have been deleted.',
    invalidInput: 'Please check the information you entered.',
    tooManyAttempts: 'Too many attempts. Please wait a minute and try again.',
    serverError: 'Something went wrong on the server. Please try again later.',
  });

  static readonly tr = new ApiMessages({
    networkError:
      'İnternet bağlantısı yok veya sunucuya ulaşılamıyor. Bağlantınızı kontrol edip tekrar deneyin.',
    loginExpired: 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.',
    forbidden: 'Bu işlem için yetkiniz yok.',
    notFound: 'Bulunamadı. Silinmiş olabilir.',
    invalidInput: 'Lütfen girdiğiniz bilgileri kontrol edin.',
    tooManyAttempts: 'Çok fazla deneme. Lütfen bir dakika bekleyip tekrar deneyin.',
    serverError: 'Sunucuda bir sorun oluştu. Lütfen daha sonra tekrar deneyin.',
  });

  static readonly ar = new ApiMessages({
    networkError:
      'لا يوجد اتصال بالإنترنت أو تعذّر الوصول للخادم. تأكد من الاتصال وحاول مرة ثانية.',
    loginExpired: 'انتهت الجلسة. سجّل الدخول من جديد.',
    forbidden: 'ليس لديك صلاحية لهذا الإجراء.',
    notFound: 'غير موجود. ربما تم حذفه.',
    invalidInput: 'تأكد من البيانات التي أدخلتها.',
    tooManyAttempts: 'محاولات كثيرة. انتظر دقيقة ثم حاول مرة ثانية.',
    serverError: 'حدث خطأ في الخادم. حاول لاحقاً.',
  });

  /** English for "en", Turkish for "tr", Arabic for anything else. */
  static of(language: string): ApiMessages {
    if (language === 'en') return ApiMessages.en;
    if (language === 'tr') return ApiMessages.tr;
    return ApiMessages.ar;
  }
}

/** The security check the service demands before it accepts a registration. */
export class CaptchaChallenge {
  readonly captchaNonce: string;
  readonly captchaUrl: URL;

  constructor(captchaNonce: string, captchaUrl: URL) {
    this.captchaNonce = captchaNonce;
    this.captchaUrl = captchaUrl;
  }
}

/** The only error this layer throws; `message` is already a sentence for the user. */
export class ApiException extends Error {
  readonly status: number | undefined;
  readonly errors: JsonMap | undefined;
  readonly code: string | undefined;
  readonly body: JsonMap;

  constructor(fields: {
    message: string;
    status?: number;
    errors?: JsonMap;
    code?: string;
    body?: JsonMap;
  }) {
    super(fields.message);
    // Transpiled subclasses of Error lose their prototype unless it is put back.
    Object.setPrototypeOf(this, ApiException.prototype);
    this.name = 'ApiException';
    this.status = fields.status;
    this.errors = fields.errors;
    this.code = fields.code;
    this.body = fields.body ?? {};
  }

  /** The first message the service gave for one form field, if any. */
  fieldError(field: string): string | undefined {
    const errors = this.errors;
    if (!errors || !Object.prototype.hasOwnProperty.call(errors, field)) return undefined;
    return firstMessage(errors[field]);
  }

  get captcha(): CaptchaChallenge | undefined {
    if (this.code !== 'captcha_required') return undefined;
    const nonce = asStr(this.body.captcha_nonce);
    const url = asStr(this.body.captcha_url);
    if (nonce === undefined || url === undefined) return undefined;
    try {
      return new CaptchaChallenge(nonce, new URL(url));
    } catch {
      // A link that does not parse cannot be opened, so there is no challenge to offer.
      return undefined;
    }
  }
}

/** A validation entry is a list of messages or one message; an empty list names nothing. */
function firstMessage(value: unknown): string | undefined {
  if (Array.isArray(value)) return value.length > 0 ? asStr(value[0]) : undefined;
  if (typeof value === 'object') return undefined;
  return asStr(value);
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH';

/**
 * The content of an uploaded file. A screen passes what the image picker gives, the same way on
 * both platforms: `{ uri: asset.uri }` (a file: uri on Android, a blob: or data: uri on the web).
 * Bytes in memory (`Uint8Array`) work everywhere too, and a Blob or File on the web.
 */
function keyHeader(sendKey: string | undefined): Record<string, string> {
  return sendKey === undefined ? {} : { 'Idempotency-Key': sendKey };
}

export type UploadContent = Uint8Array | Blob | { readonly uri: string };

export interface UploadFile {
  readonly field: string;
  readonly content: UploadContent;
  readonly filename: string;
}

export interface ApiRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly query: Readonly<Record<string, string>> | undefined;
  readonly body: JsonMap | undefined;
  readonly file: UploadFile | undefined;
  readonly headers: Readonly<Record<string, string>>;
  /** "text" or "bytes" for the few downloads whose success is a file; JSON otherwise. */
  readonly answer?: AnswerKind;
}

export type AnswerKind = 'json' | 'text' | 'bytes';

/** The media type of an .xlsx workbook. */
export const workbookType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface ApiResponse {
  readonly status: number;
  /** A JSON value, the answer's text when it is not JSON, or undefined when it was empty. */
  readonly body: unknown;
  /** The answer had content that is not JSON (a portal's or a proxy's page, for instance). */
  readonly notJson?: boolean;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Adds one file part to a multipart form; the platforms' FormData take files differently. */
export type FilePartWriter = (
  form: FormData,
  file: UploadFile,
  fetchFn: FetchLike,
) => Promise<void>;

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The content type of a file part, from its name; Android refuses file parts without one. */
export function mimeTypeFor(filename: string): string {
  const dot = filename.lastIndexOf('.');
  const extension = dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension)
    ? MIME_TYPES[extension]
    : 'application/octet-stream';
}

function isUriContent(content: UploadContent): content is { readonly uri: string } {
  return !ArrayBuffer.isView(content) && typeof (content as { uri?: unknown }).uri === 'string';
}

/** Web browsers and Node: the file part is a Blob; a uri is first read through fetch. */
export const appendBlobFile: FilePartWriter = async (form, file, fetchFn) => {
  const type = mimeTypeFor(file.filename);
  let blob: Blob;
  if (ArrayBuffer.isView(file.content)) {
    blob = new Blob([new Uint8Array(file.content)], { type });
  } else if (isUriContent(file.content)) {
    blob = await (await fetchFn(file.content.uri, { method: 'GET' })).blob();
  } else {
    blob = file.content;
  }
  // A Blob without a type of its own is typed from the file name, as on Android.
  if (blob.type === '') blob = blob.slice(0, blob.size, type);
  form.append(file.field, blob, file.filename);
};

/**
 * Android: the part carries both forms the platform's fetch implementations read: a `uri`
 * (React Native's own fetch; bytes travel as a data: uri) and `bytes()` (Expo's fetch).
 */
export const appendNativeFile: FilePartWriter = async (form, file, fetchFn) => {
  const type = mimeTypeFor(file.filename);
  const content = file.content;
  let uri: string;
  let bytes: () => Promise<Uint8Array>;
  if (ArrayBuffer.isView(content)) {
    uri = `data:${type};base64,${encodeBase64(content)}`;
    bytes = () => Promise.resolve(content);
  } else if (isUriContent(content)) {
    uri = content.uri;
    bytes = async () => new Uint8Array(await (await fetchFn(uri, { method: 'GET' })).arrayBuffer());
  } else {
    const read = new Uint8Array(await new Response(content).arrayBuffer());
    uri = `data:${type};base64,${encodeBase64(read)}`;
    bytes = () => Promise.resolve(read);
  }
  const part = { uri, name: file.filename, type, bytes };
  form.append(file.field, part as unknown as Blob);
};

function runsOnReactNative(): boolean {
  return typeof navigator !== 'undefined' && navigator.product === 'ReactNative';
}

/** The charset named by a Content-Type header, lower-cased; Latin-1 when none is named. */
function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'iso-8859-1';
}

function decodeText(bytes: Uint8Array, charset: string): string {
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  // ASCII is a subset of Latin-1, and Latin-1 is the rule for unnamed or unknown charsets.
  return decodeLatin1(bytes);
}

function queryString(query: Readonly<Record<string, string>> | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** Sends one request over the platform's fetch and reads the whole answer. */
export class HttpTransport {
  private readonly _fetch: FetchLike;
  private readonly _appendFile: FilePartWriter;

  constructor(fetchFn: FetchLike, appendFile?: FilePartWriter) {
    // Browsers refuse fetch called as a method of another object, so it is always called bare.
    this._fetch = (url, init) => fetchFn(url, init);
    this._appendFile = appendFile ?? (runsOnReactNative() ? appendNativeFile : appendBlobFile);
  }

  async send(request: ApiRequest, baseUri: URL, signal?: AbortSignal): Promise<ApiResponse> {
    const base = baseUri.href.split('#')[0].split('?')[0];
    const path = base.endsWith('/') ? base + request.path : `${base}/${request.path}`;
    const url = path + queryString(request.query);

    const init: RequestInit = { method: request.method, signal };
    if (request.file) {
      // The HTTP client sets the multipart Content-Type with its boundary.
      const form = new FormData();
      for (const [key, value] of Object.entries(request.body ?? {})) {
        form.append(key, textForm(value));
      }
      await this._appendFile(form, request.file, this._fetch);
      init.headers = { ...request.headers };
      init.body = form;
    } else {
      init.headers = { ...request.headers, 'Content-Type': 'application/json' };
      if (request.body !== undefined) init.body = JSON.stringify(request.body);
    }

    const response = await this._fetch(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    const success = response.status >= 200 && response.status <= 299;
    // A workbook's bytes are the file itself, handed on as they came.
    if (request.answer === 'bytes' && success) return { status: response.status, body: bytes };
    if (request.answer === 'text' && success) {
      // A text file is taken as text even when it happens to read as JSON (a CSV of one number).
      return { status: response.status, body: decodeText(bytes, charsetOf(contentType)) };
    }
    return { status: response.status, ...decodeAnswer(bytes, contentType) };
  }
}

/**
 * The answer's body: its JSON value when the bytes are UTF-8 JSON, else its text in the
 * charset the answer names, none when that text is empty. The common JSON answer is decoded
 * once, by the platform's decoder and parser.
 */
export function decodeAnswer(
  bytes: Uint8Array,
  contentType: string | null,
): { body: unknown; notJson?: boolean } {
  if (bytes.length === 0) return { body: undefined };
  const utf8 = decodeUtf8(bytes, { fatal: true });
  if (utf8 !== undefined) {
    try {
      return { body: JSON.parse(utf8) as unknown };
    } catch {
      // Not JSON: the answer's text follows.
    }
  }
  const text = decodeText(bytes, charsetOf(contentType));
  return text === '' ? { body: undefined } : { body: text, notJson: true };
}

class RequestTimeout extends Error {}

export interface ApiClientOptions {
  transport: HttpTransport;
  server: string;
  language?: string;
  /** Limit for one whole request, in milliseconds. */
  timeout?: number;
}

const DEVICE_NAME = 'Arlumo app';

export class ApiClient {
  readonly transport: HttpTransport;
  token: string | undefined = undefined;
  language: string;
  companyId: number | undefined = undefined;
  /** Milliseconds allowed for one whole request, from sending to the decoded answer. */
  timeout: number;
  /** Run, not awaited, when a 401 arrives while a token is held. */
  onUnauthorized: (() => unknown) | undefined = undefined;
  /**
   * The read of the stored token while it is under way: requests wait for it, so that a page
   * opened at start (a link to the contacts, say) asks nothing without the token the user holds.
   */
  tokenRead: Promise<unknown> | undefined = undefined;
  private _server: string;

  constructor(options: ApiClientOptions) {
    this.transport = options.transport;
    // Placed as given: baseUri normalizes on every use.
    this._server = options.server;
    this.language = options.language ?? 'ar';
    this.timeout = options.timeout ?? 30_000;
  }

  /** The server in normal form, whatever was stored: every link built from it stays sound. */
  get server(): string {
    return ApiClient.normalizeServer(this._server);
  }

  set server(value: string) {
    this._server = ApiClient.normalizeServer(value);
  }

  /** `<server>/api/v1/`. Throws when the server does not make a URL (for instance when empty). */
  get baseUri(): URL {
    return new URL(`${ApiClient.normalizeServer(this._server)}/api/v1/`);
  }

  static normalizeServer(text: string): string {
    let value = text.trim();
    if (value === '') return '';
    // Phone keyboards capitalize the first letter, so the scheme is matched in any case.
    if (!/^https?:\/\//i.test(value)) value = `https://${value}`;
    while (value.endsWith('/')) value = value.slice(0, -1);
    return value;
  }

  static errorFrom(status: number, body: unknown, language: string): ApiException {
    const map = asMap(body);
    const errors =
      typeof map.errors === 'object' && map.errors !== null && !Array.isArray(map.errors)
        ? asMap(map.errors)
        : undefined;
    const messages = ApiMessages.of(language);
    let text = asStr(map.message);

    if (status === 422 && errors) {
      const keys = Object.keys(errors);
      if (keys.length > 0) {
        const first = errors[keys[0]];
        if (Array.isArray(first) && first.length > 0) {
          // The first validation message wins over the general one.
          text = asStr(first[0]) ?? text;
        } else if (text === undefined) {
          text = firstMessage(first);
        }
      }
    }

    if (text === undefined) {
      if (status === 401) text = messages.loginExpired;
      else if (status === 403) text = messages.forbidden;
      else if (status === 404) text = messages.notFound;
      else if (status === 422) text = messages.invalidInput;
      else if (status === 429) text = messages.tooManyAttempts;
      else text = messages.serverError;
    }
    if (status === 429 && (map.message === undefined || map.message === null)) {
      text = messages.tooManyAttempts;
    }

    return new ApiException({
      message: text,
      status,
      errors,
      code: asStr(map.code),
      body: map,
    });
  }

  private _headers(answer: AnswerKind = 'json'): Record<string, string> {
    const headers: Record<string, string> = {
      Accept:
        answer === 'text'
          ? 'text/*, application/json'
          : answer === 'bytes'
            ? `${workbookType}, application/json`
            : 'application/json',
      'Accept-Language': this.language,
    };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    if (this.companyId !== undefined) headers['X-Company'] = String(this.companyId);
    return headers;
  }

  async request(
    method: HttpMethod,
    path: string,
    options: {
      query?: Record<string, string>;
      body?: JsonMap;
      file?: UploadFile;
      answer?: AnswerKind;
      /** Headers of this request only, such as the key that makes its repeats safe. */
      headers?: Record<string, string>;
    } = {},
  ): Promise<unknown> {
    if (this.tokenRead !== undefined) await this.tokenRead;
    const language = this.language;
    const token = this.token;
    let response: ApiResponse;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const request: ApiRequest = {
        method,
        path,
        query: options.query,
        body: options.body,
        file: options.file,
        headers: { ...this._headers(options.answer), ...options.headers },
        answer: options.answer,
      };
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new RequestTimeout());
        }, this.timeout);
      });
      response = await Promise.race([
        this.transport.send(request, this.baseUri, controller.signal),
        limit,
      ]);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException({ message: ApiMessages.of(language).networkError });
    } finally {
      clearTimeout(timer);
    }

    if (response.status >= 200 && response.status <= 299) {
      // A success that is not JSON did not come from the service (a captive portal, a proxy):
      // it is reported like no answer, so nothing is replaced by records of defaults.
      if (response.notJson)
        throw new ApiException({ message: ApiMessages.of(language).networkError });
      return response.body;
    }
    // Only a refusal of the token held now signs out; a late 401 for an earlier one does not.
    if (response.status === 401 && token !== undefined && token === this.token) {
      this._startUnauthorized();
    }
    throw ApiClient.errorFrom(response.status, response.body, language);
  }

  private _startUnauthorized(): void {
    const callback = this.onUnauthorized;
    if (!callback) return;
    // Sign-out runs beside the failing call; the caller still gets the 401's own message.
    void Promise.resolve()
      .then(callback)
      .catch(() => undefined);
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    return this.request('GET', path, { query });
  }

  post(path: string, body?: JsonMap): Promise<unknown> {
    return this.request('POST', path, { body: body ?? {} });
  }

  put(path: string, body: JsonMap): Promise<unknown> {
    return this.request('PUT', path, { body });
  }

  patch(path: string, body: JsonMap): Promise<unknown> {
    return this.request('PATCH', path, { body });
  }

  // ---- Account ----

  async me(): Promise<Me> {
    const language = this.language;
    return Me.fromJson(await this.get('me'), language);
  }

  async login(email: string, password: string): Promise<AuthResult> {
    return AuthResult.fromJson(
      await this.post('auth/login', { email, password, device_name: DEVICE_NAME }),
    );
  }

  async register(fields: {
    captchaNonce?: string;
    email: string;
    name: string;
    password: string;
    phone: string;
  }): Promise<AuthResult> {
    const body: JsonMap = { name: fields.name, email: fields.email };
    if (fields.phone !== '') body.phone = fields.phone;
    body.password = fields.password;
    body.password_confirmation = fields.password;
    body.locale = this.language;
    body.device_name = DEVICE_NAME;
    if (fields.captchaNonce !== undefined) body.captcha_nonce = fields.captchaNonce;
    return AuthResult.fromJson(await this.post('auth/register', body));
  }

  async twoFactor(challenge: string, code: string): Promise<AuthResult> {
    return AuthResult.fromJson(
      await this.post('auth/two-factor', { challenge, code, device_name: DEVICE_NAME }),
    );
  }

  async logout(): Promise<void> {
    await this.post('auth/logout', {});
  }

  async sendVerificationEmail(): Promise<string | undefined> {
    return asStr(asMap(await this.post('auth/verify-email/send', {})).message);
  }

  async verifyEmail(code: string): Promise<Verification> {
    const answer = asMap(await this.post('auth/verify-email', { code: code.trim() }));
    const verification = answer.verification;
    return typeof verification === 'object' && verification !== null && !Array.isArray(verification)
      ? Verification.fromJson(verification)
      : Verification.off;
  }

  async forgotPassword(email: string): Promise<string | undefined> {
    return asStr(asMap(await this.post('auth/forgot-password', { email: email.trim() })).message);
  }

  // ---- Cards ----

  /** A team the account belongs to, with the fields it locks on its cards. */
  async team(id: number): Promise<Team> {
    return Team.fromJson(await this.get(`companies/${id}`));
  }

  async cards(): Promise<CardSummary[]> {
    return asMapList(await this.get('cards')).map((c) => CardSummary.fromJson(c));
  }

  async card(id: number): Promise<CardDetail> {
    return CardDetail.fromJson(await this.get(`cards/${id}`));
  }

  async createCard(fields: {
    profession: string;
    profile: JsonMap;
    template: string;
  }): Promise<CardDetail> {
    return CardDetail.fromJson(
      await this.post('cards', {
        profession: fields.profession,
        template: fields.template,
        profile: fields.profile,
        locale: this.language,
      }),
    );
  }

  /** Saves the card; with the `updatedAt` it was loaded with, a card changed since answers 409. */
  async updateCard(id: number, body: JsonMap, updatedAt = ''): Promise<CardDetail> {
    const checked = updatedAt === '' ? body : { ...body, updated_at: updatedAt };
    return CardDetail.fromJson(await this.put(`cards/${id}`, checked));
  }

  uploadCardImage(id: number, content: UploadContent, filename: string): Promise<unknown> {
    return this.request('POST', `cards/${id}/photo`, {
      file: { field: 'photo', content, filename },
    });
  }

  async templates(): Promise<CardTemplate[]> {
    const language = this.language;
    return asMapList(await this.get('templates')).map((t) => CardTemplate.fromJson(t, language));
  }

  async professions(): Promise<Profession[]> {
    const language = this.language;
    return asMapList(await this.get('professions')).map((p) => Profession.fromJson(p, language));
  }

  async stats(id: number, range: string): Promise<StatsReport> {
    return StatsReport.fromJson(await this.get(`cards/${id}/stats`, { range }));
  }

  // ---- Products ----

  async tags(): Promise<Tag[]> {
    const language = this.language;
    return asMapList(await this.get('tags')).map((t) => Tag.fromJson(t, language));
  }

  async activateTag(
    serial: string,
    activationCode: string,
    cardId?: number,
  ): Promise<ActivationResult> {
    const language = this.language;
    const body: JsonMap = { serial: serial.trim(), activation_code: activationCode.trim() };
    if (cardId !== undefined) body.card_id = cardId;
    return ActivationResult.fromJson(await this.post('tags/activate', body), language);
  }

  async writeUrl(id: number): Promise<string> {
    return textForm(unwrap(await this.get(`tags/${id}/write-url`)).write_url);
  }

  async updateTag(id: number, body: JsonMap): Promise<Tag> {
    const language = this.language;
    return Tag.fromJson(await this.patch(`tags/${id}`, body), language);
  }

  markWritten(
    id: number,
    fields: { chipUid?: string | null; locked: boolean; writtenUrl: string },
    sendKey?: string,
  ): Promise<unknown> {
    const body: JsonMap = { written_url: fields.writtenUrl };
    // Left out only when the chip gave no identifier; an empty one is sent as it is.
    if (fields.chipUid !== undefined && fields.chipUid !== null) body.chip_uid = fields.chipUid;
    body.locked = fields.locked;
    return this.request('POST', `tags/${id}/written`, { body, headers: keyHeader(sendKey) });
  }

  async lookupTag(fields: { serial?: string; url?: string }): Promise<TagLookup> {
    const query: Record<string, string> = {};
    if (fields.serial !== undefined) query.serial = fields.serial.trim();
    if (fields.url !== undefined) query.url = fields.url;
    return TagLookup.fromJson(await this.get('tags/lookup', query));
  }

  // ---- Contacts ----

  /** One page of the contacts, newest first; the first page unless another is asked for. */
  async leads(q: string, status?: string, page = 1, event?: string): Promise<Paged<Lead>> {
    const query: Record<string, string> = {};
    if (status !== undefined && status !== '') query.status = status;
    if (event !== undefined && event !== '') query.event = event;
    if (q !== '') query.q = q;
    if (page > 1) query.page = String(page);
    const answer = await this.get('leads', query);
    const meta = asMap(asMap(answer).meta);
    return new Paged(
      asMapList(answer).map((l) => Lead.fromJson(l)),
      asInt(meta.current_page, page),
      asInt(meta.last_page, page),
    );
  }

  /**
   * Contacts as one file: "vcf" (vCard) or "csv" (UTF-8). Those matching the search and status,
   * or the one contact `id`. Resolves with the file's text.
   */
  async exportLeads(
    format: 'vcf' | 'csv',
    filter: { q?: string; status?: string; id?: number } = {},
  ): Promise<string> {
    const query: Record<string, string> = { format };
    if (filter.status !== undefined && filter.status !== '') query.status = filter.status;
    if (filter.q !== undefined && filter.q !== '') query.q = filter.q;
    if (filter.id !== undefined) query.id = String(filter.id);
    // The one text download: its success is the file itself, its failures are JSON.
    const answer = await this.request('GET', 'leads/export', { query, answer: 'text' });
    return typeof answer === 'string' ? answer : '';
  }

  /**
   * Contacts as an .xlsx workbook whose cells are all texts, so that a spreadsheet keeps phone
   * numbers as typed; the same choice of contacts as `exportLeads`. Resolves with its bytes.
   */
  async exportLeadsWorkbook(filter: { q?: string; status?: string } = {}): Promise<Uint8Array> {
    const query: Record<string, string> = { format: 'xlsx' };
    if (filter.status !== undefined && filter.status !== '') query.status = filter.status;
    if (filter.q !== undefined && filter.q !== '') query.q = filter.q;
    const answer = await this.request('GET', 'leads/export', { query, answer: 'bytes' });
    return answer instanceof Uint8Array ? answer : new Uint8Array();
  }

  /** The card's e-mail signature: inline-styled HTML and its plain-text twin. */
  async cardSignature(id: number): Promise<{ html: string; text: string }> {
    const answer = asMap(await this.request('GET', `cards/${id}/signature`));
    return { html: asStr(answer.html) ?? '', text: asStr(answer.text) ?? '' };
  }

  /** The card's video-call background, a PNG of 1920 × 1080 or 1280 × 720. */
  async cardBackground(id: number, size: '1920x1080' | '1280x720'): Promise<Uint8Array> {
    const answer = await this.request('GET', `cards/${id}/background`, {
      query: { size },
      answer: 'bytes',
    });
    return answer instanceof Uint8Array ? answer : new Uint8Array();
  }

  /** Whether the service signs wallet passes (its operator has set up a pass certificate). */
  async walletPassAvailable(): Promise<boolean> {
    return asMap(await this.request('GET', 'wallet-pass')).available === true;
  }

  /** The card as an Apple Wallet pass (`.pkpass` bytes). */
  async cardPass(id: number): Promise<Uint8Array> {
    const answer = await this.request('GET', `cards/${id}/pass`, { answer: 'bytes' });
    return answer instanceof Uint8Array ? answer : new Uint8Array();
  }

  /** The events named on the contacts, for the list's filter. */
  async leadEvents(): Promise<string[]> {
    const data = asMap(await this.get('leads/events')).data;
    return Array.isArray(data) ? data.filter((e): e is string => typeof e === 'string') : [];
  }

  /** Stores a contact; with `sendKey` (made on the device) a repeat is stored once. */
  async createLead(contact: LeadDraft | JsonMap, sendKey?: string): Promise<Lead> {
    const body = contact instanceof LeadDraft ? contact.toJson() : contact;
    return Lead.fromJson(
      await this.request('POST', 'leads', { body, headers: keyHeader(sendKey) }),
    );
  }

  async updateLead(id: number, note: string, status: string, sendKey?: string): Promise<Lead> {
    return Lead.fromJson(
      await this.request('PATCH', `leads/${id}`, {
        body: { status, note },
        headers: keyHeader(sendKey),
      }),
    );
  }

  async scanLead(content: UploadContent, filename: string): Promise<LeadDraft> {
    return LeadDraft.fromScan(
      await this.request('POST', 'leads/scan', { file: { field: 'image', content, filename } }),
    );
  }

  // ---- Distributor ----

  async distributorSummary(): Promise<DistributorSummary> {
    return DistributorSummary.fromJson(await this.get('distributor/summary'));
  }

  async distributorTags(status?: string): Promise<Tag[]> {
    const language = this.language;
    const query: Record<string, string> = {};
    if (status !== undefined && status !== '') query.status = status;
    return asMapList(await this.get('distributor/tags', query)).map((t) =>
      Tag.fromJson(t, language),
    );
  }

  distributorSell(serial: string): Promise<unknown> {
    return this.post('distributor/sell', { serial: serial.trim() });
  }

  /**
   * The service answers a repeat with the same `requestKey` (kept for a day) with the first
   * answer, so a retry after a lost answer gets the customer's links instead of a refusal.
   */
  async activateForCustomer(fields: {
    activationCode: string;
    customer: JsonMap;
    profile: JsonMap;
    serial: string;
    template: string;
    requestKey?: string;
  }): Promise<CustomerActivation> {
    return CustomerActivation.fromJson(
      await this.request('POST', 'distributor/activate-for-customer', {
        body: {
          serial: fields.serial.trim(),
          activation_code: fields.activationCode.trim(),
          customer: fields.customer,
          profile: fields.profile,
          template: fields.template,
        },
        headers: fields.requestKey === undefined ? {} : { 'Idempotency-Key': fields.requestKey },
      }),
    );
  }
}
