/** The fee of a project or phase in the project lists: full-width yen sign, or "免费". */
export const listPrice = (price: unknown) => (Number(price) > 0 ? `￥${price}` : '免费')

/** The fee on the phase page: half-width yen sign, or "免费". */
export const phaseFee = (price: unknown) => (Number(price) > 0 ? `¥${price}` : '免费')
