// The course player's texts and ids. Constants only: the parts loaded after the player is drawn
// take them from here without sharing any code of the page's chunk.

export const PLAY_VIDEO_ID = 'course-player'
export const RECORDED = '本节学习已记录'
export const NOT_YET_SENT = '网络不佳，学习记录将稍后自动上传'
export const NO_FAST_FORWARD = '禁止快进'
export const RESUME_PREFIX = '上次观看到:'
/** Said for a refusal that came without a reason. */
export const NOT_ACCEPTED = '学习记录未被接受'
export const CHOOSE_SECTION = '请在“课程内容”中选择要学习的小节'
export const RESUME_SECTION = '继续学习'
/** Sections of this resource type are videos; only they are listed. */
export const VIDEO_RESOURCE = 5
