/**
 * What the fee service needs of the rooms and parking spaces bound to a user. The homes and
 * parking tables belong to their own routes; the fee service reads and moves paid-to dates only
 * through this seam (the implementation over those tables is in estate-db.ts).
 */

export interface FeeRoom {
  hid: number
  /** property fee per month, cents */
  monthly: number
  /** the date to which the fee is paid, "YYYY-MM-DD", or "" when never paid */
  due_date: string
  number: string
  unit: string
  house_number: string
  phone: string
  owner: string
}

export interface FeeSpace {
  pid: number
  /** the user's relation to the space: 1 owner, else tenant */
  identity: number
  /** yearly management fee (owner), cents */
  run: number
  /** yearly rent (tenant), cents */
  lease: number
  /** the date to which the parking fee is paid, "YYYY-MM-DD", or "" */
  paid_to: string
  number: string
  numbers: string[]
  owner: string
}

export interface FeeEstate {
  /** the rooms among `hids` that are bound to the user (others are left out) */
  rooms(userId: number, hids: number[]): FeeRoom[]
  /** the spaces among `pids` that are bound to the user */
  spaces(userId: number, pids: number[]): FeeSpace[]
  setRoomDue(hid: number, date: string): void
  setSpacePaidTo(pid: number, date: string): void
}
