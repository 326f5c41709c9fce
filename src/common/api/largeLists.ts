/** For pages over a list of thousands of rows: the rows after the first, in parts, and starting their reader early. */
export { prepareLargeLists } from '@/common/service'
export { restOf } from '@/common/service/large/read'
