// The links endpoints; the format is in route.ts.

export const linkList = 'POST link/list'
export const linkListAll = 'POST link/listAll'
