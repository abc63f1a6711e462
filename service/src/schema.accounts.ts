import type { Migration } from './migration.ts'

export const accountsMigrations: Migration[] = []
