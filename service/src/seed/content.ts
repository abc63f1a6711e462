import type { SeedContext } from './index.ts'

export function seedContent(ctx: SeedContext): void {
  void ctx
}
