// The guidance questions (subjects) and their answers (replies), as the services send them.

export interface GuidanceSubject {
  subjectCode?: string
  subjectTitle?: string
  subjectContent?: string
  proposerName?: string
  replyCount?: number
  createTime?: string
  [field: string]: unknown
}

export interface GuidanceReply {
  detailContent?: string
  proposerName?: string
  createTime?: string
  [field: string]: unknown
}
