import type { Migration } from './migration.ts'

export const contentMigrations: Migration[] = []
