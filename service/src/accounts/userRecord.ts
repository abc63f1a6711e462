import type { UserInfoRecord, UserRecord } from '../../../contract/index.ts'
import { fromCents } from '../coins.ts'
import type { UserRow } from '../repositories/accounts.ts'
import { maskIdNumber, maskPhone } from './fields.ts'

/**
 * Which record of the signed-in user: `account` is what every page reads (the mine hub, the store);
 * `identity` is the certification form's, which shows the given identity back to its owner to edit.
 */
export type UserView = 'account' | 'identity'

/**
 * The identity-card number as a view shows it: masked everywhere but on the owner's identity form,
 * whose fields are sent back whole and checked as a full number.
 */
export const shownIdNumber = (view: UserView, idNumber: string) => (view === 'identity' ? idNumber : maskIdNumber(idNumber))

/** The signed-in user's record; `url` makes stored picture paths absolute. */
export function userRecord(u: UserRow, url: (stored: string) => string, view: 'account'): UserRecord
export function userRecord(u: UserRow, url: (stored: string) => string, view: 'identity'): UserInfoRecord
export function userRecord(u: UserRow, url: (stored: string) => string, view: UserView): UserRecord | UserInfoRecord {
  const head = { userId: u.id, userName: u.user_name, userImage: url(u.user_image), crmb: fromCents(u.crmb_cents) }
  const idNumber = shownIdNumber(view, u.id_number)
  const telephone = maskPhone(u.phone)
  if (view === 'account') return { ...head, idNumber, telephone, createTime: u.create_time }
  return {
    ...head,
    telephone,
    payeeAccount: u.payee_account,
    payerRealName: u.payer_real_name,
    openId: u.open_id ?? '',
    realName: u.real_name,
    idNumber,
    idFrontImage: url(u.id_front_image),
    idReverseSideImage: url(u.id_reverse_side_image),
  }
}
