import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type EmailVerificationMode = 'off' | 'optional' | 'required';
export type CaptchaMode = 'auto' | 'always' | 'off';

export interface Settings {
  port: number;
  host: string;
  publicOrigin: string;
  database: string;
  /** The folder of uploaded photos, shared by every process on one database. */
  photoDir: string;
  /** "log" keeps mail in the outbox (development); "smtp" sends it through the SMTP server. */
  mailMode: 'log' | 'smtp';
  /** The SMTP server mail leaves through when the mode is "smtp". */
  smtp?: SmtpSettings;
  devOutbox: boolean;
  emailVerification: EmailVerificationMode;
  captcha: CaptchaMode;
  webDir: string;
  seed: boolean;
  rateLimits: boolean;
  tokenPepper: string;
  secretKey: string;
  demoPassword: string;
  logLevel: string;
  /** The address the support page offers for questions. */
  supportEmail: string;
  /** SHA-256 fingerprints of the Android app's signing certificates, for verified App Links. */
  androidCertFingerprints: string[];
  /** Milliseconds a paper card may take to read before it is abandoned. */
  scanTimeoutMs: number;
  /** Card reader threads at most (about 300 MB each while alive). */
  scanWorkers: number;
  /** Cards waiting to be read at most, across the service; one more is answered 503. */
  scanQueue: number;
  /** Milliseconds a card reader thread stays idle before it is ended and its memory given back. */
  scanIdleMs: number;
  /** How many contacts one account may keep; a contact past it is refused. */
  contactsPerAccount: number;
  /** Addresses or CIDR ranges of the load balancers whose X-Forwarded-For is believed. */
  trustProxy: string[];
  /** Webhooks may point anywhere, loopback and private networks too (a receiver under test). */
  webhooksAllowAnyAddress: boolean;
  /** Milliseconds between a webhook delivery's failed attempts, one per retry; then it fails. */
  webhookRetryMs: number[];
  /** Milliseconds one webhook attempt may take before it counts as failed. */
  webhookTimeoutMs: number;
  /** Milliseconds between looks for due webhook deliveries (others' processes queue them too). */
  webhookPollMs: number;
  /** What signs wallet passes; none when the operator has configured none. */
  walletPass?: WalletPassSettings;
  /** Milliseconds between a follow-up mail's failed tries, one per retry; then it fails. */
  followUpRetryMs: number[];
  /** Milliseconds between looks for due follow-up mails. */
  followUpPollMs: number;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS is used where the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
  /** The sender every mail carries, as "Arlumo <no-reply@example.com>". */
  from: string;
}

/** The Apple Wallet signing identity: PEM texts of the pass certificate, its key and Apple's WWDR. */
export interface WalletPassSettings {
  certificate: string;
  key: string;
  keyPassphrase?: string;
  wwdr: string;
  passTypeId: string;
  teamId: string;
}

export class SettingsError extends Error {}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Development defaults only; a deployment sets its own values through the environment.
const devTokenPepper = 'arlumo-dev-token-pepper';
const devSecretKey = 'arlumo-dev-secret-key';
const devDemoPassword = 'demo-pass-2024';

function choice<T extends string>(
  name: string,
  value: string | undefined,
  allowed: T[],
  fallback: T,
): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as string[]).includes(value)) return value as T;
  throw new SettingsError(`${name} must be one of ${allowed.join(', ')} (got "${value}")`);
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  if (['0', 'off', 'false', 'no'].includes(value)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (got "${value}")`);
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    throw new SettingsError(`${name} must be a positive whole number (got "${value}")`);
  }
  return number;
}

/** A comma-separated list of positive whole numbers. */
function numberList(name: string, value: string | undefined, fallback: number[]): number[] {
  if (value === undefined || value.trim() === '') return fallback;
  const numbers = value.split(',').map((entry) => Number(entry.trim()));
  if (!numbers.every((number) => Number.isInteger(number) && number >= 1)) {
    throw new SettingsError(
      `${name} must list positive whole numbers separated by commas (got "${value}")`,
    );
  }
  return numbers;
}

// Growing waits between a delivery's tries, about a day in all: 10 s, 1 min, 5 min … 8 h.
const webhookRetryDefault = [10, 60, 300, 1800, 3600, 7200, 14_400, 28_800, 28_800].map(
  (seconds) => seconds * 1000,
);

/** A comma-separated list of addresses and CIDR ranges, each checked. */
function addressList(name: string, value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const prefix = Number(bits);
    const validBits =
      bits === undefined ||
      (/^\d+$/.test(bits) && prefix <= (family === 6 ? 128 : 32) && extra === undefined);
    if (family === 0 || !validBits) {
      throw new SettingsError(
        `${name} must list addresses or CIDR ranges separated by commas (got "${entry}")`,
      );
    }
  }
  return entries;
}

/** The SMTP settings, needed in full when mail leaves by SMTP. */
function smtp(env: Record<string, string | undefined>, mode: string): SmtpSettings | undefined {
  if (mode !== 'smtp') return undefined;
  const missing = ['SMTP_HOST', 'SMTP_FROM'].filter((name) => (env[name] ?? '') === '');
  if (missing.length > 0) {
    throw new SettingsError(`MAIL_MODE=smtp needs ${missing.join(' and ')}`);
  }
  if ((env.SMTP_USER ?? '') !== '' && (env.SMTP_PASSWORD ?? '') === '') {
    throw new SettingsError('SMTP_USER needs SMTP_PASSWORD too');
  }
  const port = positiveInteger('SMTP_PORT', env.SMTP_PORT, 587);
  if (port > 65535) throw new SettingsError(`SMTP_PORT must be a port number (got "${port}")`);
  return {
    host: env.SMTP_HOST!,
    port,
    secure: flag('SMTP_SECURE', env.SMTP_SECURE, port === 465),
    user: env.SMTP_USER || undefined,
    password: env.SMTP_PASSWORD || undefined,
    from: env.SMTP_FROM!,
  };
}

// A follow-up mail is tried for about a day: 30 s, 2 min, 10 min, 1 h, 4 h, 8 h, 12 h.
const followUpRetryDefault = [30, 120, 600, 3600, 14_400, 28_800, 43_200].map((s) => s * 1000);

/** A PEM given as the text itself or as the path of a file holding it. */
function pem(name: string, value: string): string {
  if (value.includes('-----BEGIN')) return value.replace(/\\n/g, '\n');
  try {
    return fs.readFileSync(value, 'utf8');
  } catch {
    throw new SettingsError(`${name} must be a PEM text or the path of a readable PEM file`);
  }
}

/** The wallet pass settings: all of them or none. */
function walletPass(env: Record<string, string | undefined>): WalletPassSettings | undefined {
  const names = ['PASS_CERT', 'PASS_KEY', 'PASS_WWDR', 'PASS_TYPE_ID', 'PASS_TEAM_ID'] as const;
  const given = names.filter((name) => (env[name] ?? '') !== '');
  if (given.length === 0) return undefined;
  if (given.length < names.length) {
    const missing = names.filter((name) => !given.includes(name));
    throw new SettingsError(
      `wallet passes need ${missing.join(', ')} too (or none of ${names.join(', ')})`,
    );
  }
  return {
    certificate: pem('PASS_CERT', env.PASS_CERT!),
    key: pem('PASS_KEY', env.PASS_KEY!),
    keyPassphrase: env.PASS_KEY_PASSPHRASE || undefined,
    wwdr: pem('PASS_WWDR', env.PASS_WWDR!),
    passTypeId: env.PASS_TYPE_ID!,
    teamId: env.PASS_TEAM_ID!,
  };
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a port number (got "${portText}")`);
  }
  const origin = (env.PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, '');
  // A postgres:// URL in DATABASE_URL selects PostgreSQL; else the SQLite file is used.
  const database =
    env.DATABASE_URL || env.DATABASE || path.join(repoRoot, 'server', 'data', 'arlumo.db');
  const mailMode = choice('MAIL_MODE', env.MAIL_MODE, ['log', 'smtp'], 'log');
  const settings: Settings = {
    port,
    host: env.HOST || '127.0.0.1',
    // An empty origin means "http://localhost:<the port actually bound>", filled in once listening.
    publicOrigin: origin,
    database,
    photoDir:
      env.PHOTO_DIR ||
      // Photos stay beside their SQLite file; PostgreSQL's processes need a folder they all reach.
      (database.startsWith('postgres')
        ? path.join(repoRoot, 'server', 'data', 'photos')
        : path.join(path.dirname(database), 'photos')),
    mailMode,
    smtp: smtp(env, mailMode),
    devOutbox: flag('DEV_OUTBOX', env.DEV_OUTBOX, false),
    emailVerification: choice(
      'EMAIL_VERIFICATION',
      env.EMAIL_VERIFICATION,
      ['off', 'optional', 'required'],
      'optional',
    ),
    captcha: choice('CAPTCHA', env.CAPTCHA, ['auto', 'always', 'off'], 'auto'),
    webDir: env.WEB_DIR || path.join(repoRoot, 'app', 'dist'),
    seed: flag('SEED', env.SEED, true),
    rateLimits: choice('RATE_LIMITS', env.RATE_LIMITS, ['on', 'off'], 'on') === 'on',
    tokenPepper: env.TOKEN_PEPPER || devTokenPepper,
    secretKey: env.SECRET_KEY || devSecretKey,
    demoPassword: env.DEMO_PASSWORD || devDemoPassword,
    logLevel: env.LOG_LEVEL || 'info',
    supportEmail: env.SUPPORT_EMAIL || 'support@arlumo.app',
    androidCertFingerprints: (env.ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .map((fingerprint) => fingerprint.trim().toUpperCase())
      .filter((fingerprint) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)),
    scanTimeoutMs: positiveInteger('SCAN_TIMEOUT_MS', env.SCAN_TIMEOUT_MS, 20_000),
    // A reader keeps one core busy per card and holds ~300 MB: a quarter of the cores, 1 to 4.
    scanWorkers: positiveInteger(
      'SCAN_WORKERS',
      env.SCAN_WORKERS,
      Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 4))),
    ),
    scanQueue: positiveInteger('SCAN_QUEUE', env.SCAN_QUEUE, 64),
    scanIdleMs: positiveInteger('SCAN_IDLE_MS', env.SCAN_IDLE_MS, 120_000),
    contactsPerAccount: positiveInteger('CONTACTS_PER_ACCOUNT', env.CONTACTS_PER_ACCOUNT, 25_000),
    trustProxy: addressList('TRUST_PROXY', env.TRUST_PROXY),
    webhooksAllowAnyAddress: flag(
      'WEBHOOKS_ALLOW_ANY_ADDRESS',
      env.WEBHOOKS_ALLOW_ANY_ADDRESS,
      false,
    ),
    webhookRetryMs: numberList('WEBHOOK_RETRY_MS', env.WEBHOOK_RETRY_MS, webhookRetryDefault),
    webhookTimeoutMs: positiveInteger('WEBHOOK_TIMEOUT_MS', env.WEBHOOK_TIMEOUT_MS, 5000),
    webhookPollMs: positiveInteger('WEBHOOK_POLL_MS', env.WEBHOOK_POLL_MS, 2000),
    walletPass: walletPass(env),
    followUpRetryMs: numberList('FOLLOW_UP_RETRY_MS', env.FOLLOW_UP_RETRY_MS, followUpRetryDefault),
    followUpPollMs: positiveInteger('FOLLOW_UP_POLL_MS', env.FOLLOW_UP_POLL_MS, 5000),
  };
  if (env.NODE_ENV === 'production') refuseDevelopmentDefaults(settings);
  return settings;
}

/** A production service never runs on the keys everyone can read here, nor with the outbox open. */
function refuseDevelopmentDefaults(settings: Settings): void {
  const kept = [
    settings.secretKey === devSecretKey ? 'SECRET_KEY' : undefined,
    settings.tokenPepper === devTokenPepper ? 'TOKEN_PEPPER' : undefined,
    settings.demoPassword === devDemoPassword ? 'DEMO_PASSWORD' : undefined,
  ].filter((name) => name !== undefined);
  if (kept.length > 0) {
    throw new SettingsError(
      `with NODE_ENV=production, ${kept.join(', ')} must be set to values of your own ` +
        '(the development defaults are public)',
    );
  }
  if (settings.devOutbox) {
    throw new SettingsError(
      'with NODE_ENV=production, DEV_OUTBOX must be off (it shows sent mail)',
    );
  }
}
