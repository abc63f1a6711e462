/**
 * Application status codes of the envelope (not HTTP statuses). The client's request layer lets
 * `plain`, `ok` and `needBalance` reach the page; `signIn`, `wechatUnbound` and `phoneTaken` send
 * the user to sign-in or binding; every other code is shown as its `message`.
 */
export const Status = {
  /** Success without a payload the pages read. */
  plain: 200,
  ok: 8201,
  /** For the page to judge, such as a balance too low for a purchase. */
  needBalance: 8301,
  signIn: 8100,
  /** Signed in through WeChat without a bound phone number; `data` is a session token. */
  wechatUnbound: 8202,
  phoneTaken: 8203,
  badInput: 8400,
  forbidden: 8403,
  notFound: 8404,
  conflict: 8409,
  tooLarge: 8413,
  tooMany: 8429,
  failed: 8500,
} as const

export type StatusCode = (typeof Status)[keyof typeof Status]
