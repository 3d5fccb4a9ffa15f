// Sound effects, the settings that govern them, and the radio.
export { unlockAudio, type AudioEngine } from './engine';
export { playTone, type ToneOptions, type Waveform } from './tone';
export { playNoise } from './noise';
export { playClick, playOrbSound, playSwallowSound, playHeartbeat, playDeathSound, playBoostSound } from './sounds';
export { vibrate } from './vibrate';
export { isSoundEnabled, soundVolume, isMusicEnabled, musicVolume } from './settings';
export { setSoundEnabled, setSoundVolume, setMusicEnabled, setMusicVolume } from './levels';
export { setAppActive, watchAppActivity } from './appActivity';
export { refreshRadioCatalog, switchStation, currentStationName, onStationChange } from './radioCatalog';
export { startMusic, stopMusic, isMusicPlaying } from './radio';
export { builtInSongs, fallbackStation } from '../wire/builtInSongs';
export type { Song, SynthSong, FileSong, SongNote, Station } from '../wire/radioRecords';
