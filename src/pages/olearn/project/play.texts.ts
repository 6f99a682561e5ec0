// The training player's texts, ids and rules in figures. Constants only: the report part loaded
// later takes them from here without sharing any code of the page's chunk.

/** The id under which the view registers its player. */
export const TRAINING_VIDEO_ID = 'training-course-video'
/** Counted live watching time between two study records. */
export const LIVE_RECORD_INTERVAL = 1800
/** Progress is saved when the position has moved this far past the last save. */
export const SAVE_STEP = 20
/** The last seconds of a video section, where its record is sent. */
export const REPORT_ZONE = 10
/** A forward step into the reporting zone of more than this many seconds is refused. */
export const MAX_FORWARD_STEP = 3
export const NO_FAST_FORWARD = '禁止快进'
/** Said for a refusal that came without a reason. */
export const NOT_ACCEPTED = '学习记录未被接受'
