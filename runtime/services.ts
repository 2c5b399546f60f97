/**
 * Every platform service, one line each: the protocol's service list, the types of the host's
 * bridge and its start-up, and each window's runtime are all built from this table. The host
 * takes the host sides from the host.ts files themselves, so it loads none of the window sides.
 */
export * as addressBook from './addressBook/window';
export * as app from './app/window';
export * as audio from './audio/window';
export * as camera from './camera/window';
export * as dialer from './dialer/window';
export * as dialogs from './dialogs/window';
export * as files from './files/window';
export * as im from './im/window';
export * as image from './image/window';
export * as mail from './mail/window';
export * as messaging from './messaging/window';
export * as secure from './secure/window';
export * as serverPages from './serverPages/window';
export * as share from './share/window';
export * as sql from './sql/window';
export * as storage from './storage/window';
export * as transfer from './transfer/window';
export * as ui from './ui/window';
export * as windows from './windows/window';
