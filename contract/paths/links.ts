import { post } from './route.ts'

export const linkList = post('link/list')
export const linkListAll = post('link/listAll')
