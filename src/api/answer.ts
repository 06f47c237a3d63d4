// Reading an answer envelope, for pages that test `code` themselves.
export { codeOf } from '@/utils/request'
