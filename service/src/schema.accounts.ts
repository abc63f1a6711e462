/*
 * Adds an account cancellation time and the send, retry and use state of sign-in codes to tables
 * that the core migration creates, so it has to come after core.
 */
import type { Migration } from './migration.ts'

/**
 * SQLite accepts a NOT NULL column on an existing table only with a non-null default, hence the
 * zeros; cancel_time stays NULL for existing users.
 */
export const accountsMigrations: Migration[] = [
  {
    id: '101_accounts',
    sql: `
-- users.user_type gains '3': a WeChat identity signed in but without a phone number yet. Its sessions
-- are not live sessions (they open nothing but the phone binding), so it can reach no data at all.
ALTER TABLE users ADD COLUMN cancel_time TEXT;

-- One live code per number: when it was sent (rate limit), wrong tries, and whether it was used.
ALTER TABLE sms_codes ADD COLUMN sent_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN used INTEGER NOT NULL DEFAULT 0;

CREATE INDEX wechat_grants_open_id ON wechat_grants(open_id);
CREATE INDEX feedback_time ON feedback(create_time);
`,
  },
]
