// The notice records of the services, as the list and detail screens read them.

export interface ServiceNotice {
  id?: number | string
  noticeCode?: string
  noticeSubject?: string
  createTime?: string
  publishOperator?: string
  noticeContent?: string
  [field: string]: unknown
}

export interface ServiceInform {
  id?: number | string
  informSubject?: string
  publishOperator?: string
  createTime?: string
  informContent?: string
  [field: string]: unknown
}

export interface ClassNotice {
  noticeCode?: string
  noticeSubject?: string
  noticePublisher?: string
  publishTime?: string
  noticeContent?: string
  [field: string]: unknown
}
