import type { Migration } from './migration.ts'

export const walletMigrations: Migration[] = []
