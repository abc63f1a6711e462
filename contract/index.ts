export * from './records.ts'
export * from './status.ts'
export * from './endpoints.ts'
export * from './replies.ts'
