/**
 * Expected figures of fee orders, written out by hand. The fee screen's model and the server's
 * charge are each checked against this one table; neither takes its arithmetic from the other,
 * and this file holds data only.
 *
 * Amounts are the texts the screen shows; `total` is what the server charges (`price`).
 */
export interface FeeFigure {
  name: string
  /** monthly `cost` of each ticked room */
  rooms: string[]
  months: 3 | 6 | 9 | 12
  /** ticked spaces: the user's identity on the space (1 owner) and its yearly fees */
  spaces: { identity: 1 | 2; run: string; lease: string }[]
  years: 1
  /** points per yuan */
  rate: number
  /** points the user holds */
  held: number
  /** points typed into the field ("" for none) */
  typed: string
  /** value of the chosen coupon, "0" for none */
  coupon: string
  // ---- expected
  sum: string
  /** points the order spends (what the field shows after the rule; "" when emptied) */
  points: string
  deduction: string
  total: string
  /** "已优惠:" */
  discount: string
}

export const FEE_FIGURES: FeeFigure[] = [
  {
    name: 'two rooms for 6 months', rooms: ['120.50', '80'], months: 6, spaces: [], years: 1,
    rate: 10, held: 0, typed: '', coupon: '0',
    sum: '1203.00', points: '', deduction: '0.00', total: '1203.00', discount: '0.00',
  },
  {
    name: 'two rooms and a rented space', rooms: ['120.50', '80'], months: 6, spaces: [{ identity: 2, run: '600', lease: '1500' }], years: 1,
    rate: 10, held: 0, typed: '', coupon: '0',
    sum: '2703.00', points: '', deduction: '0.00', total: '2703.00', discount: '0.00',
  },
  {
    name: 'an owned space is charged its management fee', rooms: [], months: 3, spaces: [{ identity: 1, run: '600', lease: '1500' }], years: 1,
    rate: 10, held: 0, typed: '', coupon: '0',
    sum: '600.00', points: '', deduction: '0.00', total: '600.00', discount: '0.00',
  },
  {
    name: 'points above the held ones and above the sum are cut twice', rooms: ['10'], months: 3, spaces: [], years: 1,
    rate: 10, held: 500, typed: '800', coupon: '0',
    sum: '30.00', points: '300', deduction: '30.00', total: '0.00', discount: '30.00',
  },
  {
    name: 'five points at rate 10', rooms: ['10'], months: 3, spaces: [], years: 1,
    rate: 10, held: 500, typed: '5', coupon: '0',
    sum: '30.00', points: '5', deduction: '0.50', total: '29.50', discount: '0.50',
  },
  {
    name: 'a fraction of a point typed is dropped', rooms: ['10'], months: 3, spaces: [], years: 1,
    rate: 10, held: 500, typed: '1.5', coupon: '0',
    sum: '30.00', points: '1', deduction: '0.10', total: '29.90', discount: '0.10',
  },
  {
    name: 'a coupon cuts the points down to what is left', rooms: ['10'], months: 3, spaces: [], years: 1,
    rate: 10, held: 500, typed: '150', coupon: '20',
    sum: '30.00', points: '100', deduction: '10.00', total: '0.00', discount: '30.00',
  },
  {
    name: '95.30 for 3 months with a 1.10 coupon and enough points', rooms: ['95.30'], months: 3, spaces: [], years: 1,
    rate: 10, held: 5000, typed: '5000', coupon: '1.10',
    sum: '285.90', points: '2848', deduction: '284.80', total: '0.00', discount: '285.90',
  },
  {
    name: 'cents that drift as floats add up exactly', rooms: ['0.10', '0.20', '33.33'], months: 3, spaces: [{ identity: 2, run: '0', lease: '0.07' }], years: 1,
    rate: 10, held: 0, typed: '', coupon: '0',
    sum: '100.96', points: '', deduction: '0.00', total: '100.96', discount: '0.00',
  },
  {
    name: 'twelve months of 19.99 less a coupon and some points', rooms: ['19.99'], months: 12, spaces: [], years: 1,
    rate: 10, held: 100, typed: '37', coupon: '5.55',
    sum: '239.88', points: '37', deduction: '3.70', total: '230.63', discount: '9.25',
  },
  {
    name: 'a rate that does not divide a yuan rounds the deduction down to the cent', rooms: ['1.15'], months: 9, spaces: [], years: 1,
    rate: 3, held: 1000, typed: '10', coupon: '0',
    sum: '10.35', points: '10', deduction: '3.33', total: '7.02', discount: '3.33',
  },
  {
    name: 'all points at rate 3 on an amount they nearly cover', rooms: ['1.15'], months: 9, spaces: [], years: 1,
    rate: 3, held: 1000, typed: '1000', coupon: '0',
    sum: '10.35', points: '31', deduction: '10.33', total: '0.02', discount: '10.33',
  },
]
