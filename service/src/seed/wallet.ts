import type { SeedContext } from './index.ts'

export function seedWallet(ctx: SeedContext): void {
  void ctx
}
