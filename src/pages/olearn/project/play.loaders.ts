// Code the training player needs only after it is drawn, loaded on first need in a chunk of its
// own: the report hand-in, with the first report of a viewing.
export const reportCode = () => import('./play.report')
