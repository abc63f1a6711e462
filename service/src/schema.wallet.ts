/*
 * Extends recharges for payment confirmation and makes the database itself refuse duplicate
 * orders; it builds on the core tables.
 */
import type { Migration } from './migration.ts'

/**
 * The two order indexes are separate, so one 'DPJ' and one 'DZF' order for the same user and
 * moment may coexist. recharges_prepay admits many rows whose prepay_id is NULL.
 */
export const walletMigrations: Migration[] = [
  {
    id: '301_wallet',
    sql: `
-- WeChat Pay recharges are confirmed by prepay id; the signed fields are kept to verify the confirmation.
ALTER TABLE recharges ADD COLUMN prepay_id TEXT;
ALTER TABLE recharges ADD COLUMN nonce_str TEXT NOT NULL DEFAULT '';
ALTER TABLE recharges ADD COLUMN time_stamp TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX recharges_prepay ON recharges(prepay_id);
CREATE INDEX recharges_user ON recharges(user_id, create_time);

-- A moment is bought at most once per user and waits for payment in at most one order.
CREATE UNIQUE INDEX orders_one_paid ON orders(user_id, moment_id) WHERE ostatus = 'DPJ';
CREATE UNIQUE INDEX orders_one_pending ON orders(user_id, moment_id) WHERE ostatus = 'DZF';

CREATE INDEX withdrawals_user ON withdrawals(user_id, create_time);
`,
  },
]
