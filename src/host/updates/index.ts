export { feedAddress, isNewer, parseFeed, signatureAddress, UpdateError, type UpdateRecord } from './feed';
export { downloadPackage, fileSha256, packageFileName } from './download';
export { UPDATE_PUBLIC_KEY } from './publicKey';
export { installUpdateChannels, updateDownloadsFolder } from './updateChannels';
export { installerCommand, runUpdateOperation, UpdateManager, type UpdateManagerOptions } from './updateManager';
