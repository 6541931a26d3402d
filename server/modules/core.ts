/*
 * Declares the base tables that other modules refer to: users, sessions that point at a user, and
 * a key-value store. Other migrations depend on these, for example files-2 reads users.avatar, so
 * this one has to run before them. Mobile and wallet are unique across deleted users too, because
 * deletion is a flag on a row that stays.
 */
import type { ServerModule } from './module.ts'

// Users and sessions: every other module joins on these.
export const core: ServerModule = {
  name: 'core',
  migrations: [
    {
      name: 'core-1',
      sql: `
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT NOT NULL UNIQUE,
          password_hash TEXT,
          pay_password_hash TEXT,
          user_name TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          signature TEXT NOT NULL DEFAULT '',
          wallet TEXT NOT NULL UNIQUE,
          user_status INTEGER NOT NULL DEFAULT 0,
          real_name TEXT,
          id_card TEXT,
          invited_by INTEGER REFERENCES users(id),
          balance_cents INTEGER NOT NULL DEFAULT 0,
          deleted INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      `,
    },
  ],
  routes: () => {},
}
