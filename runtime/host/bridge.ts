/**
 * The host's side of the bridge: each window gets the services bound to its own frame. Only the
 * members of each service's interface are handed over, none of the host's own.
 */
import { type AppHostParts, appRuntimeFor } from '../app/host';
import type { HostBridge, HostServices } from '../bridge/protocol';
import type { Camera, Gallery } from '../camera/definitions';
import type { Dialogs } from '../dialogs/definitions';
import type { LocalFiles } from '../files/definitions';
import type { ImageTools } from '../image/definitions';
import type { ProtectedStorage } from '../secure/definitions';
import type { Downloader, Uploader } from '../transfer/definitions';
import type { WindowManager } from '../windows/host';

export interface HostParts {
  app: AppHostParts;
  windows: WindowManager;
  secure: ProtectedStorage;
  dialogs: Dialogs;
  files: LocalFiles;
  camera: Camera;
  gallery: Gallery;
  uploader: Uploader;
  downloader: Downloader;
  image: (pageDocument: Document) => ImageTools;
}

export function createHostBridge(parts: HostParts): HostBridge {
  const d = parts.dialogs;
  const s = parts.secure;
  const dialogs: Dialogs = {
    toast: (message, options) => d.toast(message, options),
    showWaiting: (title) => d.showWaiting(title),
    closeWaiting: () => d.closeWaiting(),
    confirm: (message, title, buttons, done) => d.confirm(message, title, buttons, done),
    alert: (message, done, title, button) => d.alert(message, done, title, button),
    actionSheet: (options, done) => d.actionSheet(options, done),
    pickDate: (done, options) => d.pickDate(done, options),
  };
  const secure: ProtectedStorage = {
    getItem: (key) => s.getItem(key),
    setItem: (key, value) => s.setItem(key, value),
    removeItem: (key) => s.removeItem(key),
  };

  return {
    connect(frame: Window): HostServices {
      return {
        app: appRuntimeFor(frame, parts.app),
        windows: parts.windows.forPage(frame),
        secure,
        dialogs,
        files: parts.files,
        camera: parts.camera,
        gallery: parts.gallery,
        uploader: parts.uploader,
        downloader: parts.downloader,
        image: parts.image(frame.document),
      };
    },
  };
}
