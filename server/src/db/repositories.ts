import type { Db } from './database.ts';
import { hashToken } from '../crypto.ts';
import { AccessTokensRepository } from './access-tokens.ts';
import { CaptchaRepository } from './captcha-challenges.ts';
import { CardVisitorsRepository } from './card-visitors.ts';
import { CardsRepository } from './cards.ts';
import { CatalogueRepository } from './catalogue-repository.ts';
import { CompaniesRepository } from './companies.ts';
import { EventsRepository } from './events.ts';
import { LeadsRepository } from './leads.ts';
import { OneTimeSecretsRepository } from './one-time-secrets.ts';
import { PhotosRepository } from './photos.ts';
import { ProductsRepository } from './products.ts';
import { SalesRepository } from './sales.ts';
import { UsersRepository } from './users.ts';
import { WebSessionsRepository } from './web-sessions.ts';

export interface Repositories {
  db: Db;
  users: UsersRepository;
  companies: CompaniesRepository;
  tokens: AccessTokensRepository;
  secrets: OneTimeSecretsRepository;
  captcha: CaptchaRepository;
  catalogue: CatalogueRepository;
  cards: CardsRepository;
  photos: PhotosRepository;
  products: ProductsRepository;
  sales: SalesRepository;
  events: EventsRepository;
  leads: LeadsRepository;
  visitors: CardVisitorsRepository;
  webSessions: WebSessionsRepository;
}

/** The repositories over one database; the pepper keys the hashes of bearer tokens. */
export function createRepositories(db: Db, tokenPepper: string): Repositories {
  return {
    db,
    users: new UsersRepository(db),
    companies: new CompaniesRepository(db),
    tokens: new AccessTokensRepository(db, (token) => hashToken(token, tokenPepper)),
    secrets: new OneTimeSecretsRepository(db),
    captcha: new CaptchaRepository(db),
    catalogue: new CatalogueRepository(db),
    cards: new CardsRepository(db),
    photos: new PhotosRepository(db),
    products: new ProductsRepository(db),
    sales: new SalesRepository(db),
    events: new EventsRepository(db),
    leads: new LeadsRepository(db),
    visitors: new CardVisitorsRepository(db),
    webSessions: new WebSessionsRepository(db, (token) => hashToken(token, tokenPepper)),
  };
}
