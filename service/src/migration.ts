/**
 * One schema step, pairing its SQL text with an identifying string.
 */
export interface Migration {
  id: string
  sql: string
}
