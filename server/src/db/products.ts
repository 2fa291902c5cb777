import type { Db } from './database.ts';
import { now } from './database.ts';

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

const stockCondition: Record<StockStatus, string> = {
  new: "status = 'new'",
  sold: "status = 'sold'",
  activated: 'owner_id IS NOT NULL',
};

/** NFC products: boxed stock, then a customer's product linked to one of their cards. */
export class ProductsRepository {
  private readonly byOwnerStmt;

  constructor(private readonly db: Db) {
    this.byOwnerStmt = db.prepare('SELECT * FROM products WHERE owner_id = ? ORDER BY id');
  }

  create(product: NewProduct): ProductRow {
    const result = this.db
      .prepare(
        `INSERT INTO products (serial, activation_code_hash, link_token, kind, name, distributor_id,
           commission_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        product.serial,
        product.activationCodeHash,
        product.linkToken,
        product.kind,
        product.name,
        product.distributorId,
        product.commissionCents,
        now(),
      );
    return this.byId(Number(result.lastInsertRowid))!;
  }

  byId(id: number): ProductRow | undefined {
    return this.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
  }

  /** The product when the user owns it; undefined for unknown ids and other owners alike. */
  owned(id: number, userId: number): ProductRow | undefined {
    const product = this.byId(id);
    return product && product.owner_id === userId ? product : undefined;
  }

  bySerial(serial: string): ProductRow | undefined {
    return this.db.prepare('SELECT * FROM products WHERE serial = ? COLLATE NOCASE').get(serial) as
      | ProductRow
      | undefined;
  }

  byLinkToken(token: string): ProductRow | undefined {
    return this.db.prepare('SELECT * FROM products WHERE link_token = ?').get(token) as
      | ProductRow
      | undefined;
  }

  listByOwner(userId: number): ProductRow[] {
    return this.byOwnerStmt.all(userId) as ProductRow[];
  }

  listStock(distributorId: number, status: StockStatus | undefined): ProductRow[] {
    const filter = status ? ` AND ${stockCondition[status]}` : '';
    return this.db
      .prepare(`SELECT * FROM products WHERE distributor_id = ?${filter} ORDER BY id`)
      .all(distributorId) as ProductRow[];
  }

  stockCounts(distributorId: number): Record<StockStatus, number> {
    const counts = { new: 0, sold: 0, activated: 0 };
    for (const status of Object.keys(stockCondition) as StockStatus[]) {
      const row = this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM products WHERE distributor_id = ? AND ${stockCondition[status]}`,
        )
        .get(distributorId) as { n: number };
      counts[status] = row.n;
    }
    return counts;
  }

  /**
   * Gives a product without an owner to its first owner; false when another activation took it
   * first. The guard sits in the statement itself, so two activations can never both win.
   * `activatedBy` is the distributor who activated it for a customer, if one did.
   */
  activate(
    id: number,
    ownerId: number,
    cardId: number | null,
    activatedBy: number | null = null,
  ): boolean {
    return (
      this.db
        .prepare(
          `UPDATE products SET owner_id = ?, card_id = ?, status = 'activated', activated_at = ?,
             activated_by = ?
           WHERE id = ? AND owner_id IS NULL AND status IN ('new', 'sold')`,
        )
        .run(ownerId, cardId, now(), activatedBy, id).changes === 1
    );
  }

  markSold(id: number): void {
    this.db.prepare("UPDATE products SET status = 'sold' WHERE id = ?").run(id);
  }

  setLabel(id: number, label: string | null): void {
    this.db.prepare('UPDATE products SET label = ? WHERE id = ?').run(label, id);
  }

  setCard(id: number, cardId: number | null): void {
    this.db.prepare('UPDATE products SET card_id = ? WHERE id = ?').run(cardId, id);
  }

  setStatus(id: number, status: string): void {
    this.db.prepare('UPDATE products SET status = ? WHERE id = ?').run(status, id);
  }

  markWritten(id: number, writtenUrl: string, chipUid: string | null, locked: boolean): void {
    this.db
      .prepare(
        `UPDATE products SET written_url = ?, written_at = ?, chip_uid = COALESCE(?, chip_uid),
           locked = MAX(locked, ?), status = CASE WHEN status = 'activated' THEN 'active' ELSE status END
         WHERE id = ?`,
      )
      .run(writtenUrl, now(), chipUid, locked ? 1 : 0, id);
  }

  countTap(id: number): void {
    this.db.prepare('UPDATE products SET taps = taps + 1 WHERE id = ?').run(id);
  }
}
