// Maintenance service: the issue directory, help requests and the worker's visits.
import * as http from '@/utils/request'

type Id = string | number

const quiet = { hideLoading: true }

/** One entry of the issue tree: a category (`type` 1) or a problem (any other type). */
export interface Issue {
  id: string
  type: number
  name: string
  url?: string
  skipUrl?: string | null
  /** a problem's solution: JSON text of a list of blocks */
  content?: string
}

/** -1 cancelled, 0 applied for, 1 worker on the way, 2 being repaired, 3 waiting for a rating, 4 rated. */
export type OpsRecordStatus = -1 | 0 | 1 | 2 | 3 | 4

/** One maintenance case: a help request or a paid work order. */
export interface OpsRecord {
  id: Id
  applicantId?: Id
  houseId?: Id
  primaryContactPhone?: string
  repairAddress?: string
  content?: string
  openDoor?: boolean | string
  forgetPassword?: boolean
  status: number
  createTime?: string
  repairEndTime?: string | null
  score?: number | string | null
  evaluate?: string | null
  evaluatePhotoUrls?: string[] | null
  serviceman?: { phonenumber?: string } | null
  applicant?: { phonenumber?: string } | null
}

export interface OpsMode {
  id: Id
  name: string
}

export function getProblemDirectoryList(data: { pageNum: number; pageSize: number; parentId: string | number }) {
  return http.get<unknown, Issue>({ url: '/qmto/issue/list', data, ...quiet })
}

export function getProblemDirectoryDetails(id: string) {
  return http.get<Issue>({ url: '/qmto/issue/' + encodeURIComponent(id), ...quiet })
}

export function opsRecord(data: {
  applicantId: Id
  primaryContactPhone: string
  repairAddress: string
  content: string
  openDoor: boolean
  forgetPassword: boolean
}) {
  return http.post({ url: '/qmto/OpsRecord', data, ...quiet })
}

export function opsRecordList(data: { status: string; applicantId?: Id; servicemanId?: Id; pageSize: number; pageNum: number }) {
  return http.get<unknown, OpsRecord>({ url: '/qmto/OpsRecord/list', data, ...quiet })
}

export function getOpsDateils(id: Id) {
  return http.get<OpsRecord>({ url: '/qmto/OpsRecord/' + encodeURIComponent(String(id)), ...quiet })
}

export function leaveComment(data: { id: Id; score: string; evaluate: string }) {
  return http.post({ url: '/qmto/OpsRecord/maintain_evaluate', data, ...quiet })
}

export function getWay() {
  return http.get<unknown, OpsMode>({ url: '/qmto/OpsMode/list', data: { pageNum: 1, pageSize: 100 }, ...quiet })
}

export function reachDestination(data: { id: Id; photoUrls: string[] }) {
  return http.post({ url: '/qmto/OpsRecord/master_arrive', data, ...quiet })
}

export function completeRepairs(data: { id: Id; opsModeId: Id; photoUrls: string[]; remark: string }) {
  return http.post({ url: '/qmto/OpsRecord/complete_maintain', data, ...quiet })
}
