// Match replays: the record format, the recorder a match feeds, the runner that plays one back and the file around it.
export * from './replayBytes';
export * from './replayRecord';
export * from './replayId';
export * from './replaySteps';
export * from './replayRecorder';
export * from './replayRunner';
export * from './replayFile';
export * from './worldDigest';
