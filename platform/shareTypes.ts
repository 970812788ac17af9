/** How a share ended: handed to another app, closed by the user, or copied for want of a share sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';
