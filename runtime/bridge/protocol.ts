/**
 * What the host page offers its windows. Only runtime/bridge/window.ts reads it; app code goes
 * through getRuntime().
 */
import type { AppRuntime } from '../app/definitions';
import type { Camera, Gallery } from '../camera/definitions';
import type { Dialogs } from '../dialogs/definitions';
import type { LocalFiles } from '../files/definitions';
import type { ImageTools } from '../image/definitions';
import type { ProtectedStorage } from '../secure/definitions';
import type { Downloader, Uploader } from '../transfer/definitions';
import type { Windows } from '../windows/definitions';

export interface HostServices {
  app: AppRuntime;
  windows: Windows;
  secure: ProtectedStorage;
  dialogs: Dialogs;
  files: LocalFiles;
  camera: Camera;
  gallery: Gallery;
  uploader: Uploader;
  downloader: Downloader;
  image: ImageTools;
}

export interface HostBridge {
  /** The services bound to one window's frame (its current window, its back key). */
  connect(frame: Window): HostServices;
}

/** The name under which the host page keeps its bridge on its own global object. */
export const HOST_BRIDGE_KEY = '__corviaHostBridge';
