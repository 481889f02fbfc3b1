/*
 * Connects the launch layer to the player state and services by registering a set of callbacks
 * with LaunchServices. The server wiring and the click sound hook are set first, then the
 * callbacks are handed over in one object. Registering runs none of their bodies here: each reads
 * or changes the shared CCtlGlobal state, or forwards to a service, when it is called.
 */
import { AudioManager } from "./foundation/AudioManager";
import { LaunchServices } from "./foundation/LaunchServices";
import { AdFreeEventMgr } from "./player/AdFreeEventMgr";
import { AdFreeEventModule } from "./player/AdFreeEventModule";
import { CCtlGlobal } from "./player/CCtlGlobal";
import { ServerProtoWiring } from "./ServerProtoWiring";
import { ClientCrashReporter } from "./services/ClientCrashReporter";
import { GameNative } from "./services/GameNative";
import { RecordReportMgr } from "./services/RecordReportMgr";
import { TapCloudSaveMgr } from "./services/TapCloudSaveMgr";

/** Hands the launch the player state and the services of the layers above it. */
export class LaunchServiceWiring {
  static install(): void {
    ServerProtoWiring.install();
    // `void` drops the result, so a click does not wait for its sound.
    CCtlGlobal.clickSoundHook = (path) => void AudioManager.inst.playOneShot(path);
    LaunchServices.register({
      setGlobalSettings: (channel, test, version) => {
        CCtlGlobal.channel = channel;
        CCtlGlobal.test = test;
        CCtlGlobal.setLocalSaveVersion(version);
      },
      configureCloudSave: (isTaptap, use) => TapCloudSaveMgr.configure(isTaptap, use),
      // The spread makes a shallow copy: the caller can change top-level fields without touching
      // the object the module returned, but nested objects stay shared.
      defaultAdFreeEventConfig: () => ({ ...AdFreeEventModule.createDefaultConfig() }),
      configureAdFreeEvent: (config) => AdFreeEventMgr.configure(config),
      setTapLeaderboards: (entries) => CCtlGlobal.setTapLeaderboards(entries),
      initHost: (channel, clientId, token, serverUrl, scope) =>
        GameNative.init(channel, clientId, token, serverUrl, scope),
      setAdConf: (mediaId, mediaKey, spaceId) => GameNative.setAdConf(mediaId, mediaKey, spaceId),
      configureRecordReport: (config) => RecordReportMgr.configure(config),
      configureCrashReporter: (config, context) => ClientCrashReporter.configure(config, context),
      // The player is looked up on each call, so the context follows a change of player. Anything
      // absent becomes 0: a player at stage 12 with no guide id gives stageId 12 and lastGuideId
      // 0.
      crashContext: () => {
        const player = CCtlGlobal.player;
        return { stageId: player?.stage?.id ?? 0, lastGuideId: player?.newbieTutorialLastGuideId ?? 0 };
      },
      flushActiveTimeCheckpoint: () => CCtlGlobal.flushActiveTimeCheckpoint(),
      // Does nothing without a player. The result of the save is dropped, so a caller cannot wait
      // for it here.
      flushPendingSave: () => void CCtlGlobal.player?.flushSave(),
      flushDirtyUpload: () => TapCloudSaveMgr.flushDirtyUpload(),
      // A fresh context, so the snapshot says who is playing now.
      flushPlayerSnapshot: () => CCtlGlobal.flushRecordReportSnapshot(),
    });
  }
}
