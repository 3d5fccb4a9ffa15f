// Run tracking as the match code uses it: the hooks, the end of a run, the run record, the known
// friends and the reward summary shown when a match's reward arrives.
export * from './runTrackingHooks';
export { endRun, type MatchOutcome, type OtherHuman } from './runTrackingEnd';
export { currentRun, setKnownFriends, type KnownFriend, type RunMode, type RunRecord } from './runRecord';
