export type { AudioBackend, AudioBackendListener } from "./AudioBackend";
export { AudioEngine, audioEngine, setAudioBackend } from "./AudioEngine";
export { SilentAudioBackend, type SilentEffect, type SilentMusic } from "./SilentAudioBackend";
export { WebAudioBackend } from "./WebAudioBackend";
