/*
 * Builds one object holding a repository for each area of the data, bound together to a single
 * database handle. createRepositories makes the state that outlives transactions and passes it to
 * bind, which constructs the repositories. Calling transaction runs bind again on the
 * transaction's handle, so the steps receive a second full set whose statements run inside it. The
 * company maps, the photo store and the token pepper are the same in both sets; only the handle
 * differs.
 */
import type { Database, Db } from './database.ts';
import { hashToken } from '../crypto.ts';
import type { DialectName } from './migrations.ts';
import type { PhotoStore } from '../photo-store.ts';
import { AccessTokensRepository } from './access-tokens.ts';
import { CaptchaRepository } from './captcha-challenges.ts';
import { CardVisitorsRepository } from './card-visitors.ts';
import { CardsRepository } from './cards.ts';
import { CatalogueRepository } from './catalogue-repository.ts';
import { CompaniesRepository, type KeptCompanies } from './companies.ts';
import { EventsRepository } from './events.ts';
import { FollowUpsRepository } from './follow-ups.ts';
import { LeadsRepository } from './leads.ts';
import { MembersRepository } from './members.ts';
import { OneTimeSecretsRepository } from './one-time-secrets.ts';
import { PhotosRepository } from './photos.ts';
import { ProductsRepository } from './products.ts';
import { RequestAnswersRepository } from './request-answers.ts';
import { SalesRepository } from './sales.ts';
import { UsersRepository } from './users.ts';
import { WebSessionsRepository } from './web-sessions.ts';
import { WebhooksRepository } from './webhooks.ts';

export interface Repositories {
  /**
   * The handle these repositories run on, for statements that belong to none of them; inside a
   * transaction it is the transaction itself, as when seedDemo takes its lock through tx.db.
   */
  db: Db;
  dialect: DialectName;
  users: UsersRepository;
  companies: CompaniesRepository;
  members: MembersRepository;
  tokens: AccessTokensRepository;
  secrets: OneTimeSecretsRepository;
  captcha: CaptchaRepository;
  catalogue: CatalogueRepository;
  cards: CardsRepository;
  photos: PhotosRepository;
  products: ProductsRepository;
  requestAnswers: RequestAnswersRepository;
  sales: SalesRepository;
  events: EventsRepository;
  leads: LeadsRepository;
  visitors: CardVisitorsRepository;
  webSessions: WebSessionsRepository;
  webhooks: WebhooksRepository;
  followUps: FollowUpsRepository;
  /**
   * Runs the steps on repositories bound to one transaction: all of them commit, or none.
   * Inside it, only the repositories handed to the steps may be used.
   */
  transaction<T>(steps: (tx: Repositories) => Promise<T>): Promise<T>;
}

/**
 * The repositories over one database; the pepper keys the hashes of bearer tokens, the photo store
 * keeps the bytes of uploaded photos.
 */
export function createRepositories(
  database: Database,
  tokenPepper: string,
  photoStore: PhotoStore,
): Repositories {
  // Made once per createRepositories call and handed on by each bind, so the companies repository
  // of a transaction works with the same two maps as the one outside it.
  const kept: KeptCompanies = { companies: new Map(), plans: new Map() };
  return bind(database.db, database.dialect, tokenPepper, kept, photoStore);
}

function bind(
  db: Db,
  dialect: DialectName,
  tokenPepper: string,
  kept: KeptCompanies,
  photoStore: PhotoStore,
): Repositories {
  // Access tokens and web sessions get this same function. Sessions are looked up by comparing
  // hashes, so a start with another pepper no longer matches the ones already stored.
  const hash = (token: string) => hashToken(token, tokenPepper);
  return {
    db,
    dialect,
    users: new UsersRepository(db, dialect),
    companies: new CompaniesRepository(db, kept, dialect),
    members: new MembersRepository(db),
    tokens: new AccessTokensRepository(db, dialect, hash),
    secrets: new OneTimeSecretsRepository(db),
    captcha: new CaptchaRepository(db),
    catalogue: new CatalogueRepository(db),
    cards: new CardsRepository(db, dialect),
    photos: new PhotosRepository(db, photoStore),
    products: new ProductsRepository(db),
    requestAnswers: new RequestAnswersRepository(db),
    sales: new SalesRepository(db),
    events: new EventsRepository(db),
    leads: new LeadsRepository(db),
    visitors: new CardVisitorsRepository(db),
    webSessions: new WebSessionsRepository(db, hash),
    webhooks: new WebhooksRepository(db, dialect),
    followUps: new FollowUpsRepository(db, dialect),
    transaction<T>(steps: (tx: Repositories) => Promise<T>): Promise<T> {
      // A nested call joins the running transaction instead of opening another: its writes commit
      // or roll back with the outer one. It reads `this`, so transaction has to be called as a
      // method of the object.
      if (db.isTransaction) return steps(this);
      // Kysely commits when the steps' promise resolves and rolls back when it rejects, so
      // throwing is how the steps undo their writes.
      return db
        .transaction()
        .execute((tx) => steps(bind(tx, dialect, tokenPepper, kept, photoStore)));
    },
  };
}
