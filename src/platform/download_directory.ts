/** The phone's shared Download folder, where log exports go. */
export const DOWNLOAD_DIRECTORY = '/storage/emulated/0/Download';
