// The native modules of expo-audio, expo-haptics, expo-keep-awake and expo-location, for
// what the app calls of them. Each library's own JavaScript runs over them as in a build:
// expo-audio resolves a sound's asset to the source its player is made with, and on
// Android hands on only the audio mode's fields Android has; expo-keep-awake's and
// expo-haptics' defaults and checks for a missing function are theirs. A test reads what
// reached the phone from these, and may make any of them fail as the phone's would.

/** A permission's answer, as expo-modules-core's permission responses have it. */
export type PermissionAnswer = Readonly<{ status: string; canAskAgain: boolean; granted: boolean; expires: 'never' }>;

export const permissionAnswer = (status: string, canAskAgain = true): PermissionAnswer => ({
  status,
  canAskAgain,
  granted: status === 'granted',
  expires: 'never',
});

/**
 * An AudioPlayer as AudioModule.swift and AudioModule.kt construct it: the source the
 * JavaScript resolved, then the update interval and the session options. It plays
 * nothing; a test reads its calls.
 */
export class AudioPlayerStandIn {
  readonly play = jest.fn();
  readonly pause = jest.fn();
  readonly seekTo = jest.fn(async (_seconds: number) => {});
  readonly remove = jest.fn();
  source: unknown;

  constructor(source: unknown, ...options: unknown[]) {
    this.source = source;
    void options;
    nativeAudio.playerMade(this);
  }

  // On the prototype, as the native class has them: expo-audio wraps these two as it loads.
  replace(source: unknown): void {
    this.source = source;
  }

  setPlaybackRate(_rate: number): void {}
}

class AudioRecorderStandIn {
  prepareToRecordAsync(): Promise<void> {
    return Promise.resolve();
  }
}

export const nativeAudio = {
  AudioPlayer: AudioPlayerStandIn,
  AudioRecorder: AudioRecorderStandIn,
  /** Each player as it is made: a test may make this throw (the native constructor failing) or change the player. */
  playerMade: jest.fn((_player: AudioPlayerStandIn) => {}),
  setAudioModeAsync: jest.fn(async (_mode: Readonly<Record<string, unknown>>) => {}),
  setIsAudioActiveAsync: jest.fn(async (_active: boolean) => {}),
};

/** The players made since the last reset, in order. */
export const audioPlayers = (): AudioPlayerStandIn[] => nativeAudio.playerMade.mock.calls.map(([player]) => player);

/** ExpoHaptics: the system's notification feedback, by the type's raw value. */
export const nativeHaptics = {
  notificationAsync: jest.fn(async (_type: string) => {}),
  impactAsync: jest.fn(async (_style: string) => {}),
  selectionAsync: jest.fn(async () => {}),
};

/** ExpoKeepAwake: the screen held on per tag until that tag lets it go. */
export const nativeKeepAwake = {
  activate: jest.fn(async (_tag: string) => {}),
  deactivate: jest.fn(async (_tag: string) => {}),
  isAvailableAsync: jest.fn(async () => true),
};

/** ExpoLocation: location while in use, granted unless a test says otherwise. */
export const nativeLocation = {
  getForegroundPermissionsAsync: jest.fn(async () => permissionAnswer('granted')),
  requestForegroundPermissionsAsync: jest.fn(async () => permissionAnswer('granted')),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** Every stand-in back to its defaults, and its record emptied. */
export function resetNativeModules(): void {
  nativeAudio.playerMade.mockReset();
  nativeAudio.setAudioModeAsync.mockReset().mockResolvedValue();
  nativeAudio.setIsAudioActiveAsync.mockReset().mockResolvedValue();
  for (const fn of Object.values(nativeHaptics)) fn.mockReset().mockResolvedValue();
  nativeKeepAwake.activate.mockReset().mockResolvedValue();
  nativeKeepAwake.deactivate.mockReset().mockResolvedValue();
  nativeKeepAwake.isAvailableAsync.mockReset().mockResolvedValue(true);
  nativeLocation.getForegroundPermissionsAsync.mockReset().mockResolvedValue(permissionAnswer('granted'));
  nativeLocation.requestForegroundPermissionsAsync.mockReset().mockResolvedValue(permissionAnswer('granted'));
}
