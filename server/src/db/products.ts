import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database.ts';
import { all, count, now, one, run } from './database.ts';

export interface ProductRow {
  id: number;
  serial: string;
  activation_code_hash: string;
  link_token: string;
  kind: string;
  name: string;
  status: string;
  distributor_id: number | null;
  owner_id: number | null;
  /** The team company the product belongs to; null for its owner's own. */
  company_id: number | null;
  card_id: number | null;
  label: string | null;
  written_url: string | null;
  written_at: string | null;
  chip_uid: string | null;
  locked: number;
  taps: number;
  commission_cents: number;
  activated_at: string | null;
  activated_by: number | null;
  created_at: string;
  chip_mirror_uid: string | null;
  chip_counter: number;
  chip_protected: number;
  copied_taps: number;
}

export interface NewProduct {
  serial: string;
  activationCodeHash: string;
  linkToken: string;
  kind: string;
  name: string;
  distributorId: number | null;
  commissionCents: number;
}

/** The distributor's view of a product's road: in stock, sold, or in a customer's hands. */
export type StockStatus = 'new' | 'sold' | 'activated';

const stockCondition: Record<StockStatus, RawBuilder<unknown>> = {
  new: sql`status = 'new'`,
  sold: sql`status = 'sold'`,
  activated: sql`owner_id IS NOT NULL`,
};

/** NFC products: boxed stock, then a customer's product linked to one of their cards. */
export class ProductsRepository {
  constructor(private readonly db: Db) {}

  async create(product: NewProduct): Promise<ProductRow> {
    return (await one(
      this.db,
      sql<ProductRow>`INSERT INTO products (serial, activation_code_hash, link_token, kind, name,
           distributor_id, commission_cents, created_at)
        VALUES (${product.serial}, ${product.activationCodeHash}, ${product.linkToken}, ${product.kind},
          ${product.name}, ${product.distributorId}, ${product.commissionCents}, ${now()})
        RETURNING *`,
    ))!;
  }

  byId(id: number): Promise<ProductRow | undefined> {
    return one(this.db, sql<ProductRow>`SELECT * FROM products WHERE id = ${id}`);
  }

  /**
   * The product when the user may work on it: their own, a team product they hold while they are a
   * member, or any product of a team they are an admin of; undefined for the rest alike.
   */
  owned(id: number, userId: number): Promise<ProductRow | undefined> {
    return one(
      this.db,
      sql<ProductRow>`SELECT p.* FROM products p WHERE p.id = ${id} AND p.owner_id IS NOT NULL AND (
          (p.company_id IS NULL AND p.owner_id = ${userId})
          OR EXISTS (SELECT 1 FROM company_members m
            WHERE m.company_id = p.company_id AND m.user_id = ${userId}
              AND (m.role = 'admin' OR p.owner_id = ${userId})))`,
    );
  }

  /** The product of a serial number in any case of its letters. */
  bySerial(serial: string): Promise<ProductRow | undefined> {
    return one(
      this.db,
      sql<ProductRow>`SELECT * FROM products WHERE upper(serial) = upper(${serial})`,
    );
  }

  byLinkToken(token: string): Promise<ProductRow | undefined> {
    return one(this.db, sql<ProductRow>`SELECT * FROM products WHERE link_token = ${token}`);
  }

  listByOwner(userId: number): Promise<ProductRow[]> {
    return all(
      this.db,
      sql<ProductRow>`SELECT * FROM products WHERE owner_id = ${userId} ORDER BY id`,
    );
  }

  /** The user's own products, outside every team. */
  listPersonal(userId: number): Promise<ProductRow[]> {
    return all(
      this.db,
      sql<ProductRow>`SELECT * FROM products WHERE owner_id = ${userId} AND company_id IS NULL
        ORDER BY id`,
    );
  }

  /** A team's products: every one, or those one member holds. */
  listForCompany(companyId: number, ownerId: number | null): Promise<ProductRow[]> {
    const owner = ownerId === null ? sql`` : sql` AND owner_id = ${ownerId}`;
    return all(
      this.db,
      sql<ProductRow>`SELECT * FROM products WHERE company_id = ${companyId}${owner} ORDER BY id`,
    );
  }

  listStock(distributorId: number, status: StockStatus | undefined): Promise<ProductRow[]> {
    const filter = status ? sql` AND ${stockCondition[status]}` : sql``;
    return all(
      this.db,
      sql<ProductRow>`SELECT * FROM products WHERE distributor_id = ${distributorId}${filter} ORDER BY id`,
    );
  }

  async stockCounts(distributorId: number): Promise<Record<StockStatus, number>> {
    const counts = { new: 0, sold: 0, activated: 0 };
    for (const status of Object.keys(stockCondition) as StockStatus[]) {
      counts[status] = await count(
        this.db,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM products
          WHERE distributor_id = ${distributorId} AND ${stockCondition[status]}`,
      );
    }
    return counts;
  }

  /**
   * Gives a product without an owner to its first owner; false when another activation took it
   * first. The guard sits in the statement itself, so two activations can never both win.
   * `activatedBy` is the distributor who activated it for a customer, if one did.
   */
  async activate(
    id: number,
    ownerId: number,
    cardId: number | null,
    activatedBy: number | null = null,
    companyId: number | null = null,
  ): Promise<boolean> {
    return (
      (await run(
        this.db,
        sql`UPDATE products SET owner_id = ${ownerId}, card_id = ${cardId}, status = 'activated',
            activated_at = ${now()}, activated_by = ${activatedBy}, company_id = ${companyId}
          WHERE id = ${id} AND owner_id IS NULL AND status IN ('new', 'sold')`,
      )) === 1
    );
  }

  /** Marks a product in stock as sold; false when it was sold or taken meanwhile. */
  async markSold(id: number): Promise<boolean> {
    return (
      (await run(
        this.db,
        sql`UPDATE products SET status = 'sold'
          WHERE id = ${id} AND status = 'new' AND owner_id IS NULL`,
      )) === 1
    );
  }

  async setLabel(id: number, label: string | null): Promise<void> {
    await run(this.db, sql`UPDATE products SET label = ${label} WHERE id = ${id}`);
  }

  async setCard(id: number, cardId: number | null): Promise<void> {
    await run(this.db, sql`UPDATE products SET card_id = ${cardId} WHERE id = ${id}`);
  }

  async setStatus(id: number, status: string): Promise<void> {
    await run(this.db, sql`UPDATE products SET status = ${status} WHERE id = ${id}`);
  }

  async markWritten(
    id: number,
    writtenUrl: string,
    chipUid: string | null,
    locked: boolean,
  ): Promise<void> {
    // A chip once locked stays locked, whatever a later report says.
    await run(
      this.db,
      sql`UPDATE products SET written_url = ${writtenUrl}, written_at = ${now()},
          chip_uid = COALESCE(${chipUid}, chip_uid),
          locked = CASE WHEN locked = 1 OR ${locked ? 1 : 0} = 1 THEN 1 ELSE 0 END,
          status = CASE WHEN status = 'activated' THEN 'active' ELSE status END
        WHERE id = ${id}`,
    );
  }

  async countTap(id: number): Promise<void> {
    await run(this.db, sql`UPDATE products SET taps = taps + 1 WHERE id = ${id}`);
  }

  /** Records the chip state the app set while writing: password protection and the UID mirror. */
  async setChip(id: number, uid: string, isProtected: boolean, mirrored: boolean): Promise<void> {
    // Another chip starts its counter afresh; the same chip keeps the highest value seen.
    await run(
      this.db,
      sql`UPDATE products SET chip_protected = ${isProtected ? 1 : 0},
          chip_counter = CASE WHEN chip_mirror_uid = ${uid} THEN chip_counter ELSE -1 END,
          chip_mirror_uid = ${mirrored ? uid : null}
        WHERE id = ${id}`,
    );
  }

  /** Takes a tap's counter when it is higher than any seen; false for a replay or an older one. */
  async advanceCounter(id: number, uid: string, counter: number): Promise<boolean> {
    const changed = await run(
      this.db,
      sql`UPDATE products SET chip_counter = ${counter}
        WHERE id = ${id} AND chip_mirror_uid = ${uid} AND chip_counter < ${counter}`,
    );
    return changed === 1;
  }

  async countCopied(id: number): Promise<void> {
    await run(this.db, sql`UPDATE products SET copied_taps = copied_taps + 1 WHERE id = ${id}`);
  }
}
